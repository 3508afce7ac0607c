/*
 * Sends a server malformed, misdirected, slow and abandoned requests, and checks what the client
 * gets back and, in several cases, what is logged. Faults in a well-formed HTTP exchange go
 * through the harness or inject; those that depend on broken syntax, timing or a dropped
 * connection need real bytes on a socket, mostly through rawExchange. The tests share one server
 * with a temporary web folder and a body base time of one second. Log checks note the length of
 * server.logs before acting and read only what was added since.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, uniqueEmail, type TestServer } from '../../testing/harness';
import { multipartForm } from '../../testing/multipart';
import { HTTP_ERRORS } from './refusals';

/**
 * Levels are pino's numbers: 30 is info and 40 is warn, so the filters on 40 and above below look
 * for warnings and errors.
 */
type LogLine = { level: number; msg?: string };

/** The log lines written since `from` (an index into `server.logs`). */
const logLines = (server: TestServer, from = 0): LogLine[] =>
  server.logs
    .slice(from)
    .flatMap((chunk) => chunk.split('\n').filter(Boolean))
    .map((l) => JSON.parse(l) as LogLine);

/** Writes `head` on a raw socket, then `rest` after `pauseMs`; resolves with what came back and when. */
function rawExchange(port: number, head: string, opts: { rest?: string; pauseMs?: number; waitMs?: number } = {}) {
  // Resolves only when the connection closes, so a caller expecting a normal answer must send
  // Connection: close, or the keep-alive socket stays open until the wait runs out and the promise
  // rejects.
  return new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    // A reset by the server is an expected outcome here. Without a listener the error would be
    // thrown as uncaught; with it, the close event that follows still resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
    socket.on('connect', () => {
      socket.write(head);
      if (opts.rest !== undefined) setTimeout(() => socket.write(opts.rest!), opts.pauseMs ?? 0);
    });
    const waitMs = opts.waitMs ?? 8000;
    // This timer is not cleared, but a rejection after the promise has resolved has no effect.
    setTimeout(() => reject(new Error(`socket still open after ${waitMs} ms; got: ${text}`)), waitMs);
  });
}

describe('HTTP faults answered in French', () => {
  let server: TestServer;
  let webDir: string;
  let port: number;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">Zelora web</div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app-1234.js'), 'console.log("bundle")');
    // Bait for the path probes: an answer containing SECRET=1 would show that a hidden file was
    // served.
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    // One second of base time keeps the deadline tests short; it also sets the headers timeout to
    // (1 + 5) × 1000 = 6000 ms.
    server = await startTestServer({ env: { ZELORA_WEB_DIR: webDir, ZELORA_BODY_SECONDS: '1' } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // In the second row 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it. The last
  // body is one byte over 1 MiB and is not JSON either, so a 413 shows that size is judged before
  // the content is parsed.
  it.each([
    ['bad JSON', '{"action":', { 'content-type': 'application/json' }, 400, HTTP_ERRORS.malformed],
    [
      'invalid UTF-8',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      { 'content-type': 'application/json' },
      400,
      HTTP_ERRORS.malformed,
    ],
    ['an unknown content type', '<a/>', { 'content-type': 'application/xml' }, 415, HTTP_ERRORS.mediaType],
    [
      'a body over the limit',
      'x'.repeat(1024 * 1024 + 1),
      { 'content-type': 'application/json' },
      413,
      HTTP_ERRORS.tooLarge,
    ],
  ])('%s', async (_label, body, headers, status, error) => {
    const reply = await server.post(body, headers);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
  });

  // A path that exists for POST still answers 404 to PUT. The last two URLs cannot be decoded: one
  // ends in a bare percent sign, the other holds bytes that are not valid UTF-8.
  it.each([
    ['GET', '/api/nulle_part.php', 404, HTTP_ERRORS.notFound],
    ['PUT', '/api/mobile_gateway.php', 404, HTTP_ERRORS.notFound],
    ['GET', '/a%', 400, HTTP_ERRORS.badUrl],
    ['GET', '/api/%c0%ae%c0%ae/', 400, HTTP_ERRORS.badUrl],
  ])('%s %s', async (method, url, status, error) => {
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body)).toEqual({ success: false, error });
  });

  it('answers HTTP that does not parse with the French refusal', async () => {
    // The third line has no colon, so Node's parser rejects it before there is a request to route.
    // The JSON body starts four characters after the start of the blank line's CRLF pair.
    const { text } = await rawExchange(port, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1.1 400/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      error: HTTP_ERRORS.badRequest,
    });
  });

  // Path probes: none may reach outside the web folder, none may be a 500, each is one info line.
  const probes = [
    '//etc/passwd',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/..%5c..%5c..%5cetc%5cpasswd',
    '/_expo/%00',
    '/_expo/app-1234.js%00.html',
    '/.env',
    '/_expo/.%2e/.%2e/.env',
    '/%2f%2fetc/passwd',
    '////etc//passwd',
    '/_expo//app-1234.js',
  ];
  it.each(probes)('probe %s keeps a 4xx or the app page, in French, without an error log', async (url) => {
    const before = server.logs.length;
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    // "root:" is how a Unix password file normally begins, so its absence shows the probe did not
    // read one.
    expect(res.body).not.toContain('root:');
    expect(res.body).not.toContain('SECRET=1');
    if (res.statusCode >= 400) {
      expect(res.headers['content-type']).toContain('application/json');
      expect(JSON.parse(res.body)).toMatchObject({ success: false, error: expect.stringMatching(/^[A-ZÀ-Ü]/) });
    } else {
      // A probe that succeeds may return only the app page or the script placed in _expo.
      expect(res.body).toMatch(/Zelora web|bundle/);
    }
    expect(logLines(server, before).filter((l) => l.level >= 40)).toEqual([]);
  });

  it('puts security headers on the app, its routes and the download page', async () => {
    for (const url of ['/', '/atelier/profil', '/telecharger_apk']) {
      const res = await server.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    // What the app posts carries the API's few headers, not a page's.
    const gateway = await server.call('check_version');
    expect(gateway.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
    });
    // Helmet sets these two on pages by default, so their absence shows that the API's headers
    // replace the page's rather than being added to them.
    expect(gateway.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(gateway.headers['x-dns-prefetch-control']).toBeUndefined();
  });

  it('closes a connection whose body stops arriving, with one info line', async () => {
    const before = server.logs.length;
    // Ten of the 200 announced bytes are sent. The budget is (1 + 200 / 8192) × 1000, about 1024
    // ms, and the sweep acts up to 250 ms late; the 900 below leaves room for timer differences.
    const head =
      'POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"action":';
    const { closedAfterMs } = await rawExchange(port, head);
    // One second of base time, plus what 200 bytes need on a slow line.
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    const fresh = logLines(server, before);
    expect(fresh.filter((l) => l.level >= 40)).toEqual([]);
    expect(fresh.filter((l) => l.msg === 'request body too slow: connection closed')).toHaveLength(1);
  });

  it('closes an upload whose file stops arriving while its handler reads it', async () => {
    // The handler reads an upload itself, so the body is still incomplete at preValidation and its
    // entry stays in the sweep, which has to close the connection while the handler waits.
    const { token } = await server.signIn(uniqueEmail('lente'), 'vendor');
    const before = server.logs.length;
    const form = multipartForm(
      { action: 'upload_avatar' },
      { field: 'avatar', name: 'a.png', bytes: Buffer.alloc(4000) },
    );
    // The whole length announced, the form sent up to the first bytes of the file.
    const sent = form.body.subarray(0, form.body.indexOf('\r\n\r\n', form.body.indexOf('filename=')) + 8);
    const head = `POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`;
    const { closedAfterMs } = await rawExchange(port, head + sent.toString('latin1'));
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    expect(logLines(server, before).filter((l) => l.msg === 'request body too slow: connection closed')).toHaveLength(
      1,
    );
  });

  it('answers headers that never end with a French 408 and closes', async () => {
    // With no blank line the headers never finish, so the body deadline is not yet running and
    // Node's own limit acts: 6000 ms, checked every 2000 ms. That can pass the default wait of 8
    // s, hence 15 s here and 20 s for the test, so the helper's clearer error comes first.
    const { text, closedAfterMs } = await rawExchange(port, 'POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\n', {
      waitMs: 15_000,
    });
    // One second of body time and five more for the headers, checked every two seconds.
    expect(closedAfterMs).toBeGreaterThanOrEqual(5900);
    expect(text).toMatch(/^HTTP\/1.1 408/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      error: HTTP_ERRORS.timeout,
    });
  }, 20_000);

  it('logs a body the client abandons once, at info', async () => {
    const before = server.logs.length;
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"a',
        );
        // The client leaves after 100 ms, well inside the one-second base time, so the deadline
        // cannot be what ends the request. The 200 ms after the close give the server time to log
        // it.
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', () => setTimeout(resolve, 200));
    });
    const fresh = logLines(server, before);
    expect(fresh.filter((l) => l.level >= 40)).toEqual([]);
    expect(fresh.filter((l) => l.msg === 'request body aborted by the client')).toHaveLength(1);
  });

  it('lets a slow but steady body through', async () => {
    const body = JSON.stringify({ action: 'check_version', app_version: '1.10.1' });
    const head = `POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    // The pause of 500 ms falls within the base second, during which no minimum rate is demanded
    // yet.
    const { text } = await rawExchange(port, head + body.slice(0, 10), { rest: body.slice(10), pauseMs: 500 });
    expect(text).toMatch(/^HTTP\/1.1 200/);
    expect(text).toContain('"latest_version"');
  });
});
