// A real HTTP server on 127.0.0.1 for network tests. It sends every body in tiny, irregular
// chunks with a pause between them, so multi-byte UTF-8 characters arrive split across reads.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nth } from '../../../testing/nth';

/**
 * Node's own fetch. jest-expo replaces the global fetch with a stub of expo/fetch, so
 * jest.environment.js keeps Node's under `__nodeFetch` before any setup file runs.
 */
export function nodeFetch(): typeof fetch {
  const f = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!f) throw new Error("Node's fetch is missing: is jest.environment.js the test environment?");
  return f;
}

export type RecordedRequest = { path: string; method: string; headers: http.IncomingHttpHeaders; body: string };

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** 'headers': never answer; 'body': send the headers and half the body, then stall. */
  hang?: 'headers' | 'body';
};

export type Handler = (req: RecordedRequest) => Reply;

const CHUNK_SIZES = [1, 2, 1, 3, 5, 2, 7, 1, 4];
const pause = () => new Promise((r) => setTimeout(r, 1));

export type ChunkedServer = {
  url(path: string): string;
  requests: RecordedRequest[];
  /** Routes by path; an unknown path answers 404 with a text body. */
  routes: Map<string, Handler>;
  close(): Promise<void>;
};

export async function startChunkedServer(): Promise<ChunkedServer> {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Handler>();

  const server = http.createServer(async (req, res) => {
    req.socket.setNoDelay(true);
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const recorded: RecordedRequest = {
      path: req.url ?? '',
      method: req.method ?? '',
      headers: req.headers,
      body: Buffer.concat(parts).toString('utf8'),
    };
    requests.push(recorded);
    const handler = routes.get(recorded.path);
    const reply: Reply = handler ? handler(recorded) : { status: 404, body: 'not found' };
    if (reply.hang === 'headers') return;

    const bytes = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body ?? '', 'utf8');
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers });
    res.flushHeaders();
    const stopAt = reply.hang === 'body' ? Math.floor(bytes.length / 2) : bytes.length;
    let offset = 0;
    for (let i = 0; offset < stopAt; i++) {
      const size = Math.min(nth(CHUNK_SIZES, i % CHUNK_SIZES.length), stopAt - offset);
      res.write(bytes.subarray(offset, offset + size));
      offset += size;
      await pause();
      if (res.destroyed) return;
    }
    if (reply.hang !== 'body') res.end();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on loopback where nothing listens (connection refused). */
export async function deadUrl(path: string): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}
