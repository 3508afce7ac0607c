import { ZeloApiService, type GatewayResponse } from './ZeloApiService';
import { problemText } from './problem';
import { readText } from './readers';

/**
 * The text of a failed save: the server's own refusal when it gave one, else the screen's fallback.
 * The gateway client's unreachable-server answer is not the server's word: the fallback says it.
 */
export function failureText(answer: GatewayResponse, fallback: string): string {
  const problem = ZeloApiService.problemOf(answer);
  if (problem) return problemText(problem, fallback);
  if (answer.network === true) return fallback;
  return readText(answer.error, fallback, { blankIsMissing: true });
}
