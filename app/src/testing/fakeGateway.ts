import { setFetchForTests } from '../core/http';
import { ZeloApiService } from '../core/ZeloApiService';

const GATEWAY_URL = 'http://gateway.test/api/mobile_gateway.php';

export type Answer = Record<string, unknown> | 'network';

// The key of a hold on every action; no action is named so.
const EVERY_ACTION = '*';

/**
 * A fetch at the adapter boundary: every request goes through the real gateway client (envelope,
 * decoding, failure map), and the test decides each answer. `hold(action)` keeps that action's
 * answers back until `release(action)`; without an action, every answer is held.
 */
export function fakeGateway(answer: (action: string, body: Record<string, unknown>) => Answer) {
  const bodies: Record<string, unknown>[] = [];
  const held = new Map<string, { promise: Promise<void>; release: () => void }>();
  ZeloApiService.configureForTests({ productionEndpoint: GATEWAY_URL, developmentEndpoint: '' });
  setFetchForTests((async (_url: unknown, init?: { body?: unknown }) => {
    const body = readBody(init?.body);
    bodies.push(body);
    const gate = held.get(String(body.action)) ?? held.get(EVERY_ACTION);
    if (gate) await gate.promise;
    const a = answer(String(body.action), body);
    if (a === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(a), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch);
  return {
    bodies,
    of: (action: string) => bodies.filter((b) => b.action === action),
    hold(action = EVERY_ACTION) {
      let release = () => {};
      const promise = new Promise<void>((r) => (release = r));
      held.set(action, {
        promise,
        release: () => {
          held.delete(action);
          release();
        },
      });
    },
    release: (action = EVERY_ACTION) => held.get(action)?.release(),
  };
}

/** A JSON envelope, or a multipart form as its fields with each file part as `{ filename, size }`. */
function readBody(body: unknown): Record<string, unknown> {
  if (!(body instanceof FormData)) return JSON.parse(String(body)) as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const [k, v] of body.entries()) fields[k] = typeof v === 'string' ? v : { filename: v.name, size: v.size };
  return fields;
}

export function resetGateway() {
  setFetchForTests(null);
  ZeloApiService.resetForTests();
}
