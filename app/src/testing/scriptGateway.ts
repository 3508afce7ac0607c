import { ZeloApiService, type GatewayResponse } from '../core/ZeloApiService';

export type Sent = { action: string; params: Record<string, unknown> | undefined };

export type ScriptedAnswer =
  GatewayResponse | ((params: Record<string, unknown> | undefined) => GatewayResponse | Promise<GatewayResponse>);

/**
 * Replaces the gateway's `call` by scripted answers per action (a function of the fields, or a
 * fixed map) and records what the screens send. Unscripted actions fail like an unknown action.
 */
export function scriptGateway(answers: Record<string, ScriptedAnswer>) {
  const sent: Sent[] = [];
  const spy = jest.spyOn(ZeloApiService, 'call').mockImplementation(async (action, params) => {
    sent.push({ action, params });
    const a = answers[action];
    if (a === undefined) return { success: false, error: 'Action inconnue.' };
    return typeof a === 'function' ? a(params) : a;
  });
  return {
    sent,
    spy,
    of: (action: string) => sent.filter((s) => s.action === action),
  };
}
