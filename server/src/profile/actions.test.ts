/*
 * Sends photos to a running test server as multipart forms and follows each one from the reply to
 * the address it is served under. Pictures are generated with sharp, and the served bytes are read
 * back with it, so size, format and metadata are those of the real file. The tests of a dialect
 * share a server and its avatar folder, hence file counts are compared before and after a step
 * instead of with a fixed number.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_MAX_BYTES } from '@zelora/shared/avatar';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { multipartForm } from '../testing/multipart';
import { PHOTO_SAVED, PROFILE_ERRORS } from './actions';
import { AVATAR_PATH } from './avatars';
import { localFolder } from '../testing/stored';

type User = { avatar_url: string | null };

/**
 * A single flat colour, but properly encoded: the server decodes each upload, so made-up bytes
 * would be refused.
 */
const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif', width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 218, g: 236, b: 26 } } })
    .toFormat(format)
    .toBuffer();

describe.each(testDialects())('profile photo (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // The default name ends in .jpg even when a PNG or WebP is sent, so the type has to come from
  // the content. A null token leaves the authorization header out altogether.
  const upload = (bytes: Buffer, token: string | null, name = 'IMG_0042.jpg') => {
    const form = multipartForm({ action: 'upload_avatar' }, { field: 'avatar', name, bytes });
    return server.post(form.body, {
      'content-type': form.contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
  };
  // A folder that does not exist yet counts as empty.
  const stored = () =>
    fs.existsSync(localFolder(server.config, 'avatars')) ? fs.readdirSync(localFolder(server.config, 'avatars')) : [];
  const served = async (url: string) => {
    // `inject` calls the app without a network, so only the path of the absolute address is
    // needed.
    const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    // The body of a 404 is no picture, and sharp would throw on it.
    const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : null;
    return { status: res.statusCode, type: res.headers['content-type'], meta };
  };

  it.each([
    ['a large JPEG', 'jpeg', 2400, 1200, { width: 800, height: 400, format: 'jpeg' }, 'image/jpeg'],
    ['a tall PNG', 'png', 600, 1600, { width: 300, height: 800, format: 'png' }, 'image/png'],
    ['a small WebP, left at its size', 'webp', 320, 240, { width: 320, height: 240, format: 'webp' }, 'image/webp'],
  ] as const)('takes %s, scales it to 800 px at most and serves it', async (_n, format, w, h, expected, type) => {
    // The longer side decides: 2400 x 1200 shrinks to a third, 800 x 400, and 600 x 1600 to half,
    // 300 x 800. At 320 x 240 nothing changes, as small pictures are not enlarged.
    const { token } = await server.signIn(uniqueEmail('photo'));
    const reply = await upload(await picture(format, w, h), token);
    expect(reply.body).toMatchObject({ success: true, message: PHOTO_SAVED });
    const url = String(reply.body.avatar_url);
    // Left open at the start because the server's origin comes before the path.
    expect(url).toMatch(new RegExp(`${AVATAR_PATH}[0-9a-f]{32}\\.(jpg|png|webp)$`));
    expect((reply.body.dashboard as { user: User }).user.avatar_url).toBe(url);
    const shown = await served(url);
    expect(shown).toMatchObject({ status: 200, type, meta: expected });
    // The next snapshot keeps it.
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as { user: User }).user.avatar_url).toBe(url);
  });

  it('drops the photo metadata and the previous photo', async () => {
    const { token } = await server.signIn(uniqueEmail('gps'));
    const withExif = await sharp(await picture('jpeg', 900, 900))
      .withExif({ IFD0: { Copyright: 'Awa Kodjo' } })
      .jpeg()
      .toBuffer();
    // Proves that the sample carries EXIF; without this, the check after the upload could pass on
    // a picture that never had any.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const first = String((await upload(withExif, token)).body.avatar_url);
    expect((await served(first)).meta?.exif).toBeUndefined();
    const before = stored().length;
    const second = String((await upload(await picture('png', 100, 100), token)).body.avatar_url);
    expect(second).not.toBe(first);
    // The same count after a second upload means that one file was added and one deleted.
    expect(stored()).toHaveLength(before);
    expect((await served(first)).status).toBe(404);
  });

  it.each([
    ['a GIF', () => picture('gif', 50, 50), PROFILE_ERRORS.notPhoto, 415],
    [
      'a text file named .jpg',
      async () => Buffer.from('pas une image du tout, vraiment pas'),
      PROFILE_ERRORS.notPhoto,
      415,
    ],
    [
      'a PNG header on a JPEG body',
      async () =>
        Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), await picture('jpeg', 40, 40)]),
      PROFILE_ERRORS.notPhoto,
      415,
    ],
    [
      'a JPEG cut in half',
      async () => (await picture('jpeg', 400, 400)).subarray(0, 300),
      PROFILE_ERRORS.notPhoto,
      415,
    ],
    ['an empty file', async () => Buffer.alloc(0), PROFILE_ERRORS.noPhoto, 400],
    [
      'a file one byte over 5 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(AVATAR_MAX_BYTES - 2)]),
      PROFILE_ERRORS.tooLarge,
      413,
    ],
  ])('refuses %s and keeps the photo it had', async (_name, bytes, error, status) => {
    const { token } = await server.signIn(uniqueEmail('refus'));
    const kept = String((await upload(await picture('jpeg', 60, 60), token)).body.avatar_url);
    const count = stored().length;
    // The oversized file is 3 signature bytes plus `AVATAR_MAX_BYTES` - 2, so exactly one byte
    // over the limit. The JPEG cut short still begins like a JPEG, so it takes the decoder to
    // refuse it.
    const reply = await upload(await bytes(), token);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
    // Holds only if the refused file was not kept and the earlier photo was not deleted.
    expect(stored()).toHaveLength(count);
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as { user: User }).user.avatar_url).toBe(kept);
  });

  it('needs a session', async () => {
    // The photo itself is valid, so only the absent session can explain the refusal.
    const reply = await upload(await picture('jpeg', 60, 60), null);
    expect(reply.body).toEqual({ success: false, error: GATEWAY_ERRORS.noToken });
  });

  it('sent as JSON, says the photo travels as a form', async () => {
    const { token } = await server.signIn(uniqueEmail('json'));
    // This reaches the action of the same name in `profileActions`, whose empty schema lets the
    // `avatar` field through to the handler's refusal.
    const reply = await server.callRaw('upload_avatar', { avatar: 'data:image/png;base64,AAAA' }, { token });
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({ success: false, error: PROFILE_ERRORS.notAForm });
  });

  it('serves nothing but stored photos', async () => {
    // The first two names fail the stored-name pattern; the third fits it but belongs to no
    // upload, so the store has to report it absent.
    for (const url of [
      `${AVATAR_PATH}nope.jpg`,
      `${AVATAR_PATH}..%2f..%2fzelora.sqlite`,
      `${AVATAR_PATH}${'0'.repeat(32)}.jpg`,
    ]) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
  });
});
