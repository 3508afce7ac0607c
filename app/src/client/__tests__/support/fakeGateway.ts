import { setFetchForTests } from '../../../core/http';
import { ZeloApiService } from '../../../core/ZeloApiService';

export const GATEWAY_URL = 'http://gateway.test/api/mobile_gateway.php';

type Answer = Record<string, unknown> | 'network';

/**
 * A fetch at the adapter boundary: every request goes through the real gateway client (envelope,
 * decoding, failure map), and the test decides each answer. `hold()` keeps the next answer back
 * until `release()`.
 */
export function fakeGateway(answer: (action: string, body: Record<string, unknown>) => Answer) {
  const bodies: Record<string, unknown>[] = [];
  let held: Promise<void> | null = null;
  let release: () => void = () => {};
  ZeloApiService.configureForTests({ productionEndpoint: GATEWAY_URL, developmentEndpoint: '' });
  setFetchForTests((async (_url: unknown, init?: { body?: unknown }) => {
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    bodies.push(body);
    if (held) await held;
    const a = answer(String(body.action), body);
    if (a === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(a), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch);
  return {
    bodies,
    of: (action: string) => bodies.filter((b) => b.action === action),
    hold() {
      held = new Promise<void>((r) => {
        release = () => {
          held = null;
          r();
        };
      });
    },
    release: () => release(),
  };
}

export function resetGateway() {
  setFetchForTests(null);
  ZeloApiService.resetForTests();
}
