/*
 * Starts one server on a loopback port, signs in one member and sends gateway requests with chosen
 * Accept-Encoding values, then checks the bytes that come back against the uncompressed answer.
 * The tests share that server and token, and one of them writes a new brief, so the comparisons
 * fetch a plain snapshot of their own instead of relying on a fixed text. The last cases cover
 * what must stay uncompressed: small refusals and the answer stream.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, uniqueEmail, type TestServer } from '../../testing/harness';

/** One raw HTTP exchange, so that nothing decompresses the answer behind our back. */
function post(url: string, body: unknown, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } });
    req.on('response', (res) => {
      // Chunks stay Buffers to the end, because compressed bytes decoded as text would be
      // corrupted and could no longer be inflated.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('answer compression', () => {
  let server: TestServer;
  let base: string;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ env: { ZELORA_OFFLINE_DELAY_MS: '0' } });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    ({ token } = await server.signIn(uniqueEmail('compression'), 'client', 'Awa Kodjo'));
    // A few briefs make the snapshot as large as a member's usually is.
    for (const title of ['Logo Bissap', 'Packaging jus', 'Bannière marché']) {
      const brief = await server.call(
        'create_brief',
        {
          title,
          service_category: 'Packaging & Print',
          estimated_price: 600000,
          deadline: '5 à 8 jours',
          content: 'Ton : Jeune & électrique | Direction visuelle : Minimalisme tropical.\nLivrables HD.',
        },
        { token },
      );
      expect(brief.body.success).toBe(true);
    }
  });
  afterAll(() => server.close());

  // Without an argument no Accept-Encoding header is sent at all, which gives the plain answer the
  // compressed ones are measured against.
  const sync = (acceptEncoding?: string) =>
    post(
      `${base}/api/mobile_gateway.php`,
      { action: 'sync', app_version: '1.10.1' },
      { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    );

  // The first row lists br last and without weights, so the server's own preference decides; in
  // the third, q=0 rules brotli out and leaves gzip.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', inflate: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', inflate: zlib.gunzipSync },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', inflate: zlib.gunzipSync },
  ])(
    'compresses the snapshot with $encoding for $accept, the same answer every time',
    async ({ accept, encoding, inflate }) => {
      const plain = await sync();
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain answer has to exceed the 1024-byte threshold, or the encodings expected below
      // would not apply.
      expect(plain.body.length).toBeGreaterThan(1024);

      // The second pass covers a repeated request. The text must match exactly, so the snapshot
      // may hold nothing that differs from call to call.
      for (let i = 0; i < 2; i++) {
        const res = await sync(accept);
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['cache-control']).toBe('no-store');
        expect(res.headers.vary?.toLowerCase()).toContain('accept-encoding');
        expect(res.body.length).toBeLessThan(plain.body.length / 2);
        expect(inflate(res.body).toString('utf8')).toBe(plain.body.toString('utf8'));
      }
    },
  );

  it('sends the snapshot plain to a client that takes no compression', async () => {
    const res = await sync('identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ success: true, dashboard: expect.any(Object) });
  });

  it('compresses the new snapshot after a write, not the one kept before', async () => {
    // Asking in br before the write gives a kept copy the chance to exist, so a stale one would
    // show in the second answer.
    const before = zlib.brotliDecompressSync((await sync('br')).body).toString('utf8');
    const brief = await server.call(
      'create_brief',
      {
        title: 'Flyer concert',
        service_category: 'Packaging & Print',
        estimated_price: 90000,
        deadline: '3 jours',
        content: 'Affiche A3.',
      },
      { token },
    );
    expect(brief.body.success).toBe(true);
    const after = zlib.brotliDecompressSync((await sync('br')).body).toString('utf8');
    expect(before).not.toContain('Flyer concert');
    expect(after).toContain('Flyer concert');
  });

  it('gives answers asked while the copy is being compressed that same copy', async () => {
    const plain = (await sync()).body.toString('utf8');
    // All six requests start before any is awaited: 0, 2 and 4 ask for br, 1, 3 and 5 for gzip.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => sync(i % 2 ? 'gzip' : 'br')));
    for (const [i, res] of answers.entries()) {
      expect(res.headers['content-encoding']).toBe(i % 2 ? 'gzip' : 'br');
      const inflate = i % 2 ? zlib.gunzipSync : zlib.brotliDecompressSync;
      expect(inflate(res.body).toString('utf8')).toBe(plain);
    }
  });

  it('leaves small refusals as they are', async () => {
    const res = await post(
      `${base}/api/mobile_gateway.php`,
      { action: 'nope', app_version: '1.10.1' },
      {
        'accept-encoding': 'br, gzip',
      },
    );
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ success: false });
  });

  it('never compresses the answer stream', async () => {
    // The promise settles only when the stream ends, so the whole body is checked. The client
    // offers both encodings, so a plain answer is the server's choice.
    const res = await post(
      `${base}/api/zelo_stream.php`,
      { message: 'Combien facturer un logo ?', mode: 'junior' },
      { authorization: `Bearer ${token}`, accept: 'text/event-stream', 'accept-encoding': 'br, gzip' },
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/event-stream');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toContain('data:');
  });
});
