/*
 * Stands in for the credits server during a test by replacing the shared fetch and pointing the
 * API service at a test address. Each request's JSON body is recorded first, then waits if its
 * action is held, and only afterwards is the answer computed. Both replacements outlive the call,
 * so resetGateway has to follow.
 */
import { setFetchForTests } from '../../../core/http';
import { ZeloApiService } from '../../../core/ZeloApiService';

const GATEWAY_URL = 'http://gateway.test/api/mobile_gateway.php';

export type Answer = Record<string, unknown> | 'network';

/**
 * A fetch at the adapter boundary: requests go through the real gateway client and the test
 * answers each one. `hold(action)` keeps that action's answers back until `release()`.
 */
export function creditsGateway(answer: (action: string, body: Record<string, unknown>) => Answer) {
  const bodies: Record<string, unknown>[] = [];
  const held = new Map<string, { promise: Promise<void>; release: () => void }>();
  ZeloApiService.configureForTests({ productionEndpoint: GATEWAY_URL, developmentEndpoint: '' });
  setFetchForTests((async (_url: unknown, init?: { body?: unknown }) => {
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    bodies.push(body);
    const gate = held.get(String(body.action));
    if (gate) await gate.promise;
    const a = answer(String(body.action), body);
    // Real fetch rejects with a TypeError when the network fails, so callers meet the same kind of
    // error.
    if (a === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(a), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch);
  return {
    bodies,
    of: (action: string) => bodies.filter((b) => b.action === action),
    hold(action: string) {
      let release = () => {};
      const promise = new Promise<void>((r) => (release = r));
      held.set(action, {
        promise,
        release: () => {
          // Removed before resolving: later requests pass straight through, while one already
          // waiting keeps its own reference to the promise.
          held.delete(action);
          release();
        },
      });
    },
    release: (action: string) => held.get(action)?.release(),
  };
}

export function resetGateway() {
  setFetchForTests(null);
  ZeloApiService.resetForTests();
}
