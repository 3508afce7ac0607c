// A real HTTP server on 127.0.0.1 whose answers are scripted step by step: headers, body pieces
// cut into awkward chunks, pauses, stalls, resets. It records every request and tells when the
// client has dropped a connection.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nth } from '../../../testing/nth';

export type Recorded = { path: string; headers: http.IncomingHttpHeaders; rawHeaders: string[]; body: string };

export type Step =
  | { write: string | Buffer }
  | { wait: number }
  /** Wait until the test calls `release()`. */
  | { stall: true }
  | { reset: true };

export type Script = {
  status?: number;
  /** Headers to send; none at all when left out except those Node adds. */
  headers?: Record<string, string>;
  /** Never send the status line and headers. */
  noHeaders?: boolean;
  steps?: Step[];
  /** Keep the connection open after the last step. */
  keepOpen?: boolean;
};

export type ScriptedServer = {
  url(path: string): string;
  requests: Recorded[];
  /** The answer to give on a path; a JSON object is sent as a gateway answer. */
  answer(path: string, script: Script | ((req: Recorded) => Script)): void;
  /** Resolves when the client side of the n-th request (from 0) has gone away. */
  clientGone(n: number): Promise<void>;
  /**
   * Lets one stall pass: the one waiting, or else the next to come. A test that saw the bytes
   * before a stall may release it before the server has reached it.
   */
  release(): void;
  close(): Promise<void>;
};

const CUTS = [1, 3, 2, 7, 1, 5, 2, 11, 4];

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: Recorded[] = [];
  const scripts = new Map<string, Script | ((req: Recorded) => Script)>();
  const gone: Promise<void>[] = [];
  const stalled: (() => void)[] = [];
  let releasedAhead = 0;
  const stall = () => {
    if (releasedAhead > 0) {
      releasedAhead--;
      return Promise.resolve();
    }
    return new Promise<void>((r) => stalled.push(r));
  };

  const server = http.createServer(async (req, res) => {
    req.socket.setNoDelay(true);
    let closed!: () => void;
    gone.push(new Promise<void>((r) => (closed = r)));
    res.on('close', () => closed());
    const parts: Buffer[] = [];
    for await (const p of req) parts.push(p as Buffer);
    const rec: Recorded = {
      path: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(parts).toString('utf8'),
    };
    requests.push(rec);
    const entry = scripts.get(rec.path);
    const script: Script = !entry
      ? { status: 404, headers: { 'Content-Type': 'text/plain' }, steps: [{ write: 'not found' }] }
      : typeof entry === 'function'
        ? entry(rec)
        : entry;
    if (script.noHeaders) return;
    res.writeHead(script.status ?? 200, script.headers ?? {});
    res.flushHeaders();
    let cut = 0;
    for (const step of script.steps ?? []) {
      if (res.destroyed) return;
      if ('wait' in step) await new Promise((r) => setTimeout(r, step.wait));
      else if ('stall' in step) await stall();
      else if ('reset' in step) {
        res.socket?.destroy();
        return;
      } else {
        const bytes = Buffer.isBuffer(step.write) ? step.write : Buffer.from(step.write, 'utf8');
        for (let at = 0; at < bytes.length;) {
          const size = nth(CUTS, cut++ % CUTS.length);
          res.write(bytes.subarray(at, at + size));
          at += size;
          await new Promise((r) => setImmediate(r));
          if (res.destroyed) return;
        }
      }
    }
    if (!script.keepOpen) res.end();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    answer: (path, script) => void scripts.set(path, script),
    clientGone: async (n) => {
      while (!gone[n]) await new Promise((r) => setTimeout(r, 5));
      return gone[n];
    },
    release: () => {
      const waiting = stalled.shift();
      if (waiting) waiting();
      else releasedAhead++;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const waiting of stalled.splice(0)) waiting();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A JSON gateway answer, sent in awkward chunks like everything else. */
export function json(value: unknown, status = 200): Script {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    steps: [{ write: JSON.stringify(value) }],
  };
}

/** One server-sent event line block. */
export function sse(obj: unknown): string {
  return `data: ${JSON.stringify(obj)}\n\n`;
}
