/*
 * Tests how the server treats clients that hold connections: bodies that arrive too slowly, and
 * too many sockets from one address. Raw TCP sockets let the tests set the pace of the bytes and
 * leave a request unfinished. A test opens sockets on a listening server, gathers what comes back
 * until the close, then checks that text or the server's captured JSON logs. The slow body tests
 * share one server, so those that read its logs note their length first; the cap tests each start
 * their own, so sockets of one do not count in the other.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadProtectionSettings } from '../../lib/protection';
import { startTestServer, type TestServer } from '../../testing/harness';
import { bodyBudgetMs, serverTimeouts, SLOW_LINE_BYTES_PER_SECOND } from './bodyDeadline';
import { CONNECTIONS_PER_CLIENT } from './connectionCap';
import { HTTP_ERRORS } from './refusals';

type LogLine = { level: number; msg?: string; budgetMs?: number };
/**
 * A captured chunk may hold several lines, so chunks are split and blank pieces dropped before
 * parsing. `from` counts chunks, not lines: pass an earlier `server.logs.length` to see only what
 * came since.
 */
const logLines = (server: TestServer, from = 0): LogLine[] =>
  server.logs
    .slice(from)
    .flatMap((chunk) => chunk.split('\n').filter(Boolean))
    .map((l) => JSON.parse(l) as LogLine);

async function listening(env: Record<string, string>) {
  // `env` is spread last, so a caller can override the one-second body time.
  const server = await startTestServer({ env: { ZELORA_BODY_SECONDS: '1', ...env } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

const opened = (port: number) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // Still attached after the connection: a first later error calls a `reject` that no longer has
    // any effect, instead of being thrown as unhandled.
    socket.once('error', reject);
  });

/** What the server sends on the socket until it closes it (or `waitMs` passes). */
const answerOf = (socket: net.Socket, waitMs = 3000) =>
  new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    // A reset is one way the server may end the socket. 'close' follows the error, so the promise
    // still resolves with the text received so far.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
    // Resolves with partial text rather than rejecting, so a socket left open shows up in the
    // caller's own assertions.
    setTimeout(() => resolve(text), waitMs);
  });

/**
 * Only the head: the caller writes the body, and may send less than `length` to keep the request
 * pending.
 */
const POST_HEAD = (length: number) =>
  `POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow bodies', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => ({ server, port } = await listening({})));
  afterAll(() => server.close());

  it('closes a body that trickles in below the least rate soon after the base time', async () => {
    const before = server.logs.length;
    const socket = await opened(port);
    const started = Date.now();
    socket.write(POST_HEAD(1024 * 1024) + '{');
    // A byte at a time, far slower than a mobile line: held up to its whole budget (129 s) before.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    await answerOf(socket, 10_000);
    clearInterval(drip);
    const heldMs = Date.now() - started;
    // The base time is 1 s: 900 ms leaves room for timer rounding, and the upper bound proves the
    // close does not wait for the budget of a whole 1 MiB body.
    expect(heldMs).toBeGreaterThanOrEqual(900);
    expect(heldMs).toBeLessThan(2500);
    const closed = logLines(server, before).filter((l) => l.msg === 'request body too slow: connection closed');
    expect(closed).toHaveLength(1);
  });

  it('lets a body through that keeps above the least rate, however long it takes', async () => {
    // About 40,060 bytes, so 26 slices of 1600 sent 100 ms apart. The text is plain ASCII, so
    // slicing by characters also slices by bytes.
    const body = JSON.stringify({ action: 'check_version', app_version: '1.10.1', pad: 'x'.repeat(40_000) });
    const socket = await opened(port);
    const answer = answerOf(socket, 10_000);
    // `Connection: close` makes the server end the socket after its answer; kept alive, it would
    // leave `answerOf` waiting for its timeout.
    socket.write(POST_HEAD(Buffer.byteLength(body)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    // About 16 Ko/s for 2.5 s: twice the least rate, past the base time.
    for (let sent = 0; sent < body.length; sent += 1600) {
      socket.write(body.slice(sent, sent + 1600));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(await answer).toMatch(/^HTTP\/1.1 200/);
  });

  it('gives an announced upload the time its size needs at the least rate, and Node no shorter limit', async () => {
    const before = server.logs.length;
    const video = 100 * 1024 * 1024;
    const socket = await opened(port);
    socket.write(
      `POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${video}\r\n\r\n`,
    );
    // No byte of the body is sent, so the connection is closed for slowness long before its full
    // budget.
    await answerOf(socket, 5000);
    const [closed] = logLines(server, before).filter((l) => l.msg === 'request body too slow: connection closed');
    // The log carries the budget worked out from the announced length, not the time the socket was
    // held, so the allowance for 100 MiB is checked within seconds.
    expect(closed?.budgetMs).toBe(bodyBudgetMs(server.config.protection, video));
    expect(closed!.budgetMs).toBeGreaterThanOrEqual((video / SLOW_LINE_BYTES_PER_SECOND) * 1000);

    // Default settings here, not the test server's shortened ones. Node's limit covers receiving
    // the whole request, so it must be the longer of the two or it would cut an upload still
    // within its budget.
    const { requestTimeout } = serverTimeouts(loadProtectionSettings({}), video);
    // Before, 198 s whatever the size: a 100 Mo video needed 4 Mbit/s.
    expect(requestTimeout).toBeGreaterThan(bodyBudgetMs(loadProtectionSettings({}), video));
  });
});

describe('connections per client address', () => {
  it('refuses in French past the cap, and takes new ones as others close', async () => {
    const { server, port } = await listening({});
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < CONNECTIONS_PER_CLIENT; i++) sockets.push(await opened(port));
      // This socket sends nothing: the refusal comes for the connection itself, before any
      // request.
      const extra = await opened(port);
      const text = await answerOf(extra);
      expect(text).toMatch(/^HTTP\/1.1 429/);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        error: HTTP_ERRORS.tooManyConnections,
      });
      // One closed, one more may open and be served.
      await new Promise<void>((resolve) => {
        sockets
          .pop()!
          .once('close', () => resolve())
          .destroy();
      });
      // The 'close' above is the client's side only; the pause lets the server notice it and lower
      // its count before the next connection.
      await new Promise((r) => setTimeout(r, 50));
      const next = await opened(port);
      const served = answerOf(next);
      const body = JSON.stringify({ action: 'check_version', app_version: '1.10.1' });
      next.write(POST_HEAD(body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + body);
      expect(await served).toMatch(/^HTTP\/1.1 200/);
    } finally {
      // Destroyed before the server closes, so that no idle socket is left for it to wait on.
      for (const s of sockets) s.destroy();
      await server.close();
    }
  });

  it('leaves a trusted proxy, which carries many clients, uncapped', async () => {
    const { server, port } = await listening({ ZELORA_TRUST_PROXY: 'loopback' });
    const sockets: net.Socket[] = [];
    try {
      // `<=` opens one more than the cap, so the last socket is the one that would get a 429 if
      // the cap applied.
      for (let i = 0; i <= CONNECTIONS_PER_CLIENT; i++) sockets.push(await opened(port));
      const last = sockets.at(-1)!;
      const served = answerOf(last);
      const body = JSON.stringify({ action: 'check_version', app_version: '1.10.1' });
      last.write(POST_HEAD(body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + body);
      expect(await served).toMatch(/^HTTP\/1.1 200/);
    } finally {
      for (const s of sockets) s.destroy();
      await server.close();
    }
  });
});
