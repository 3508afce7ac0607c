/*
 * Checks that uploads refused while a large body is still on its way end in a readable French
 * answer. Two of the suites listen on a real port and talk to it over a raw socket through
 * `writeThenRead`, because the order of sending and reading is what they test. The suite between
 * them posts a truncated form through the harness and looks at the reply and the log lines it
 * leaves.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_MAX_BYTES } from '@zelora/shared/avatar';
import { startTestServer, uniqueEmail, type TestServer } from '../../testing/harness';
import { multipartForm } from '../../testing/multipart';
import { HTTP_ERRORS } from '../plugins/refusals';
import { GATEWAY_ERRORS } from '../../lib/gatewayErrors';

/**
 * Sends the whole request before reading a byte of the answer, as many phone HTTP stacks do, and
 * gives what came back, or the error that cut the connection.
 */
function writeThenRead(port: number, head: string, body: Buffer): Promise<{ text: string; error?: string }> {
  // Never rejects: the first outcome settles the promise and later calls to `resolve` do nothing.
  // Node emits 'close' after 'error', so the error code is the one kept.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let reading = false;
    socket.on('data', (d) => {
      if (reading) text += d.toString('utf8');
      else socket.pause();
    });
    socket.on('error', (error) => resolve({ text, error: (error as NodeJS.ErrnoException).code ?? String(error) }));
    socket.on('close', () => resolve({ text }));
    socket.on('connect', () => {
      socket.write(head);
      // The callback runs once the body has been handed to the system, and reading starts from
      // there.
      socket.write(body, () => {
        reading = true;
        socket.resume();
      });
    });
    // Shorter than the tests' limit of 20 seconds, so a stuck connection is reported with the text
    // received so far instead of a bare timeout.
    setTimeout(() => resolve({ text, error: 'still waiting' }), 15_000);
  });
}

/** A refused upload must reach the app as its French refusal, not as a connection cut mid-send. */
describe('refused multipart uploads', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ env: { ZELORA_TRUST_PROXY: 'loopback', ZELORA_BODY_SECONDS: '2' } });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    // A vendor, so that the action reserved to the administration is refused with 403 and not for
    // want of a session.
    token = (await server.signIn(uniqueEmail('envoi'), 'vendor')).token;
  });
  afterAll(() => server.close());

  // Twice the avatar limit, and sent in every row. Only the first is refused for its size, because
  // `dispatchUpload` settles the action, the caller and the file's field before it copies a byte.
  const big = Buffer.alloc(AVATAR_MAX_BYTES * 2, 7);
  it.each([
    ['too large a file', { action: 'upload_avatar' }, 'avatar', true, 413],
    ['an unknown action', { action: 'pas_une_action' }, 'avatar', true, 404],
    ['no session', { action: 'upload_avatar' }, 'avatar', false, 401],
    ['a file the action does not take', { action: 'upload_avatar' }, 'video', true, 400],
    ['an action reserved to the administration', { action: 'admin_publish_capsule' }, 'video', true, 403],
    ['a client over its rate', { action: 'upload_avatar' }, 'avatar', true, 429],
  ] as const)(
    'answers %s in French, to a client that reads only once it has sent all',
    async (...c) => {
      const [, fields, field, signed, status] = c;
      const client = `198.51.100.${status % 256}`;
      if (status === 429) {
        // Uses up the rate of this address with cheap calls, so that the upload is the request
        // that gets refused.
        for (let i = 0; i < 600; i++)
          await server.call('check_version', {}, { headers: { 'x-forwarded-for': client } });
      }
      const form = multipartForm(fields, { field, name: 'photo.png', bytes: big });
      // `Connection: close` makes the server end the socket after its answer, and that end is what
      // resolves `writeThenRead`.
      const head =
        `POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Forwarded-For: ${client}\r\n` +
        (signed ? `Authorization: Bearer ${token}\r\n` : '') +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`;
      const { text, error } = await writeThenRead(port, head, form.body);
      // Rules out a connection reset during sending as well as the 15-second wait.
      expect(error).toBeUndefined();
      expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // The body starts 4 characters after the start of the blank line. It must be plain JSON: an
      // answer sent in chunks would not parse.
      const answer = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { success: boolean; error: string };
      expect(answer).toEqual({ success: false, error: expect.stringMatching(/^[A-ZÀ-Ü«]/) });
      if (status === 401) expect(answer.error).toBe(GATEWAY_ERRORS.noToken);
    },
    20_000,
  );
});

describe('a form that does not read', () => {
  it('is refused in French with one info line, without a stack', async () => {
    const server = await startTestServer({});
    try {
      const { token } = await server.signIn(uniqueEmail('forme'), 'vendor');
      // Remembers where the log stood, so that lines from start-up and sign-in are not searched.
      const before = server.logs.length;
      const form = multipartForm(
        { action: 'upload_avatar' },
        { field: 'avatar', name: 'a.png', bytes: Buffer.alloc(10) },
      );
      // Cut before its closing boundary.
      const reply = await server.post(form.body.subarray(0, form.body.length - 30), {
        'content-type': form.contentType,
        authorization: `Bearer ${token}`,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe("L'envoi est illisible ou a été interrompu. Réessayez.");
      const lines = server.logs.slice(before).join('');
      expect(lines).toContain('unreadable upload');
      // `dispatchUpload` logs a code and a reason instead of the error object, which would bring
      // its stack along.
      expect(lines).not.toMatch(/"stack"|\n\s+at /);
    } finally {
      await server.close();
    }
  });
});

describe('files too large for any action, sent as JSON', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({});
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    token = (await server.signIn(uniqueEmail('pdf-lourd'))).token;
  });
  afterAll(() => server.close());

  // Base64 turns 3 bytes into 4 characters: 15 MiB become 20,971,520 characters, so the body is a
  // third larger than the file it carries.
  const envelope = (action: string, field: string, bytes: number) =>
    Buffer.from(JSON.stringify({ action, app_version: '1.10.1', [field]: Buffer.alloc(bytes, 1).toString('base64') }));

  // The first two rows expect a message with the limit for that kind of file; any other action
  // gets the general one.
  it.each([
    [
      'a 15 Mo PDF',
      envelope('upload_chat_pdf', 'pdf_base64', 15 * 1024 * 1024),
      'Ce PDF dépasse 10 Mo. Envoyez une version plus légère.',
    ],
    [
      'a 12 Mo photo',
      envelope('upload_chat_image', 'image_base64', 12 * 1024 * 1024),
      'Cette image dépasse 8 Mo. Envoyez une photo plus légère.',
    ],
    ['anything else', envelope('sync', 'bourrage', 15 * 1024 * 1024), HTTP_ERRORS.tooLarge],
  ])(
    'are told what is too large in %s',
    async (_label, body, error) => {
      // Sent without `X-Forwarded-For`, as these cases do not depend on the client's address.
      const head =
        `POST /api/mobile_gateway.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      const { text, error: cut } = await writeThenRead(port, head, body);
      // Checked before the status, so that a cut connection shows up as its error code and not as
      // an empty answer.
      expect(cut).toBeUndefined();
      expect(text).toMatch(/^HTTP\/1.1 413 /);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, error });
    },
    20_000,
  );
});
