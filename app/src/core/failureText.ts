import { ZeloApiService, type GatewayResponse } from './ZeloApiService';
import { readText } from './readers';

/**
 * The text of a failed save: the server's own refusal when it gave one, else the screen's fallback.
 * The gateway client's unreachable-server answer (a time-out included) is not the server's word:
 * the fallback says it. A server fault keeps the server's French text, as any refusal does.
 */
export function failureText(answer: GatewayResponse, fallback: string): string {
  const problem = ZeloApiService.problemOf(answer);
  if (problem && 'message' in problem && problem.message) return problem.message;
  if (answer.network === true) return fallback;
  return readText(answer.error, fallback, { blankIsMissing: true });
}
