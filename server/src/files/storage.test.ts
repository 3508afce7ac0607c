/*
 * Runs the file features through a real test server, on a local folder and on an S3 bucket:
 * upload, serving, deletion, sweeping, quota, disk space and store failure. Helpers send requests
 * as a client would, then look behind the replies at three places that must agree: the
 * stored_files rows, the objects the store lists and the temporary folder. The first group shares
 * one server per store and database pair, so its tests look for their own keys and undo what they
 * change. The others start a server per scenario, because their settings differ. The S3 server is
 * shared, with a new bucket for each server that serverOn starts on it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm } from '../testing/multipart';
import { tinyMp4 } from '../testing/mp4';
import { startS3Server, type S3TestServer } from '../testing/s3Server';
import { startFakeModel } from '../testing/fakeModel';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { tmpDirOf } from '../providers/storage/index';
import { keepFile, STORAGE_ERRORS } from './files';
import { sweepFiles } from './sweep';

/**
 * The part of the dashboard these tests read. admin_space is optional because it is looked for
 * only in the administrator's reply.
 */
type Snapshot = { user: { credits: number }; admin_space?: { stats: { storage_bytes?: number } } };

/**
 * Drawn once when the module loads, so the address given to the servers as superadmin is the one
 * that signs in later.
 */
const ADMIN = uniqueEmail('admin');
const backends = ['local', 's3'] as const;
/**
 * Pairs each store with each database dialect; two dialects would give four pairs. The inner as
 * const keeps a pair typed as a tuple, which serverOn relies on for its dialect parameter.
 */
const cases = backends.flatMap((backend) => testDialects().map((dialect) => [backend, dialect] as const));

/** A picture the server takes by its first bytes, of about `bytes`. */
const png = (bytes: number) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(bytes - 8)]);

let s3: S3TestServer;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3?.close());

/**
 * A new bucket per call keeps one server's keys out of another's listing. The caller's env is
 * spread last, so it can override the defaults, such as the zero free-space floor that otherwise
 * keeps the host's disk from deciding a result.
 */
async function serverOn(backend: (typeof backends)[number], dialect: (typeof cases)[number][1], env = {}) {
  const store = backend === 's3' ? s3.env(await s3.bucket()) : {};
  return startTestServer({
    dialect,
    env: { ZELORA_SUPERADMIN_EMAILS: ADMIN, ZELORA_MIN_FREE_MB: '0', ...store, ...env },
  });
}

const rows = (server: TestServer) =>
  server.app.services.db.selectFrom('stored_files').selectAll().orderBy('created_at').execute();

/**
 * The folder may not have been created yet; that counts as holding no files, so a test can expect
 * an empty list either way.
 */
const tmpFiles = (server: TestServer) => {
  const dir = tmpDirOf(server.config.dataDir);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/**
 * Lists through the store itself, so the same check works for a folder and a bucket. Sorting keeps
 * the result independent of listing order.
 */
async function keys(server: TestServer): Promise<string[]> {
  const found: string[] = [];
  for await (const object of server.app.services.store.list()) found.push(object.key);
  return found.sort();
}

/**
 * Reads the balance from a sync reply, as a client sees it, so comparing two calls shows whether a
 * request was charged.
 */
async function credits(server: TestServer, token: string): Promise<number> {
  return ((await server.call('sync', {}, { token })).body.dashboard as Snapshot).user.credits;
}

function sendForm(server: TestServer, token: string, form: ReturnType<typeof multipartForm>) {
  return server.post(form.body, { 'content-type': form.contentType, authorization: `Bearer ${token}` });
}

/**
 * The token must belong to the administrator, since the form carries an admin action.
 */
const publishVideo = (server: TestServer, token: string, bytes: Buffer) =>
  sendForm(
    server,
    token,
    multipartForm(
      { action: 'admin_publish_capsule', app_version: '1.10.1', titre: 'Le devis en 60 s' },
      { field: 'video', name: 'capsule.mp4', bytes },
    ),
  );

/**
 * Sends a real 64 by 64 picture encoded by sharp. The png helper would not do as a decodable
 * image: only its eight-byte signature is valid and the rest is random.
 */
const uploadAvatar = async (server: TestServer, token: string) =>
  sendForm(
    server,
    token,
    multipartForm(
      { action: 'upload_avatar', app_version: '1.10.1' },
      {
        field: 'avatar',
        name: 'moi.png',
        bytes: await sharp({ create: { width: 64, height: 64, channels: 3, background: '#DAEC1A' } })
          .png()
          .toBuffer(),
      },
    ),
  );

// One server serves the whole group, so rows and objects from earlier tests are still there in
// later ones. Checks on single files therefore search by key, kind or conversation instead of
// expecting an exact list.
describe.each(cases)('stored files on the %s store (%s)', (backend, dialect) => {
  let server: TestServer;
  let adminToken: string;
  beforeAll(async () => {
    server = await serverOn(backend, dialect);
    adminToken = (await server.signIn(ADMIN)).token;
  });
  afterAll(() => server?.close());

  it('streams a video in and serves it back whole and by range, recorded with its size', async () => {
    const token = adminToken;
    // Over one part of a multipart upload, so the bucket gets it in several.
    const video = tinyMp4({ mdatBytes: 9 * 1024 * 1024 });
    const reply = await publishVideo(server, token, video);
    expect(reply.body.success).toBe(true);
    // The reply's video_id is a full address. Its path is used for the requests and its last
    // segment, put after capsules/, gives the storage key.
    const address = new URL(String((reply.body.capsule as { video_url?: string; video_id?: string }).video_id ?? ''));
    const name = address.pathname.split('/').pop()!;
    expect((await rows(server)).find((r) => r.key === `capsules/${name}`)).toMatchObject({
      kind: 'capsule',
      content_type: 'video/mp4',
    });
    expect(Number((await rows(server)).find((r) => r.key === `capsules/${name}`)!.size)).toBe(video.length);

    const get = (range?: string) =>
      server.app.inject({ method: 'GET', url: address.pathname, headers: range ? { range } : {} });
    const whole = await get();
    expect(whole.statusCode).toBe(200);
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(whole.rawPayload.equals(video)).toBe(true);

    // The four forms are a closed range, an open end, a suffix and an end beyond the file. The
    // suffix -16 means the last 16 bytes. In the last case the end is cut back to video.length -
    // 1, and its start of 5,000,000 lies inside a video of more than 9,437,184 bytes.
    const cases: Array<[string, number, number]> = [
      ['bytes=100-199', 100, 199],
      [`bytes=${video.length - 10}-`, video.length - 10, video.length - 1],
      ['bytes=-16', video.length - 16, video.length - 1],
      [`bytes=5000000-${video.length + 999}`, 5_000_000, video.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await get(range);
      expect(part.statusCode, range).toBe(206);
      expect(part.headers['content-range'], range).toBe(`bytes ${start}-${end}/${video.length}`);
      // Range ends are inclusive and subarray's end is not, hence the + 1: 100-199 compares with
      // subarray(100, 200), which is 100 bytes.
      expect(part.rawPayload.equals(video.subarray(start, end + 1)), range).toBe(true);
    }
    const head = await server.app.inject({ method: 'HEAD', url: address.pathname });
    expect([head.statusCode, head.headers['content-length'], head.headers['content-type'], head.body]).toEqual([
      200,
      String(video.length),
      'video/mp4',
      '',
    ]);
    // Offsets start at zero, so video.length is the first position past the last byte. Nothing can
    // be served from there, and the 416 reply gives the real size after the asterisk.
    const past = await get(`bytes=${video.length}-`);
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${video.length}`);
    // The encoded slashes keep the climbing path inside one URL segment, so it is treated as a
    // file name and gets the same 404 as a name that does not exist.
    expect(
      (await server.app.inject({ method: 'GET', url: '/media/capsules/..%2F..%2Fetc%2Fpasswd.mp4' })).statusCode,
    ).toBe(404);
    // An upload that succeeded must leave no partial file behind, whichever store received it.
    expect(tmpFiles(server)).toEqual([]);
  }, 60_000);

  it('serves a chat upload to its owner only, and deletes it with its conversation', async () => {
    const owner = await server.signIn(uniqueEmail('proprio'));
    const other = await server.signIn(uniqueEmail('voisin'));
    const bytes = png(40_000);
    // Sent with thread_id 0; the reply's current_thread_id tells which conversation the picture
    // landed in. That id finds the row below and later deletes the conversation.
    const sent = await server.callRaw(
      'upload_chat_image',
      { image_base64: bytes.toString('base64'), file_name: 'affiche.png', thread_id: 0 },
      { token: owner.token },
    );
    expect(sent.body.success).toBe(true);
    const row = (await rows(server)).find((r) => r.kind === 'chat' && r.thread_id === sent.body.current_thread_id)!;
    expect(row).toMatchObject({ content_type: 'image/png' });
    expect(Number(row.size)).toBe(bytes.length);
    // ISO strings in UTC sort as text in time order, so a plain comparison works. The file must be
    // kept for more than 29 days from now.
    expect(row.expires_at! > new Date(Date.now() + 29 * 86_400_000).toISOString()).toBe(true);
    const url = `/api/files/${row.key.slice('uploads/'.length)}`;
    // Without a token the header is left out altogether, which tests a missing sign-in apart from
    // a wrong one.
    const asked = (token?: string) =>
      server.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

    const mine = await asked(owner.token);
    expect(mine.statusCode).toBe(200);
    expect(mine.rawPayload.equals(bytes)).toBe(true);
    expect(mine.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
    // Another member gets 404 and not 403, so the reply does not reveal that the file exists. A
    // missing or unknown token stops earlier, with 401.
    const stranger = await asked(other.token);
    expect([stranger.statusCode, JSON.parse(stranger.body).error]).toEqual([404, 'Ce fichier est introuvable.']);
    expect((await asked()).statusCode).toBe(401);
    expect((await asked('not-a-token')).statusCode).toBe(401);

    const deleted = await server.call(
      'delete_thread',
      { thread_id: Number(sent.body.current_thread_id) },
      { token: owner.token },
    );
    expect(deleted.body.success).toBe(true);
    // Object and row must both go with the conversation. A leftover object would take space
    // unseen, and a leftover row would still count in the sizes summed from the table.
    expect(await keys(server)).not.toContain(row.key);
    expect((await rows(server)).map((r) => r.key)).not.toContain(row.key);
    expect((await asked(owner.token)).statusCode).toBe(404);
  });

  it('sweeps expired exports, files of vanished conversations, unclaimed objects and stale temporary files', async () => {
    const { token } = await server.signIn(uniqueEmail('balai'));
    const exported = await server.callRaw(
      'export_zelo_document',
      { format: 'pdf', title: 'Devis affiche', content: 'Une affiche A2, deux passes de corrections.' },
      { token },
    );
    expect(exported.body.success).toBe(true);
    const exportKey = `exports/${new URL(String(exported.body.download_url)).pathname.split('/').pop()}`;
    expect(await keys(server)).toContain(exportKey);

    const attached = await server.callRaw(
      'upload_chat_image',
      { image_base64: png(3000).toString('base64'), thread_id: 0 },
      { token },
    );
    const threadId = Number(attached.body.current_thread_id);
    const chatKey = (await rows(server)).find((r) => r.thread_id === threadId)!.key;
    // As the archive sweep removes a conversation, without a word to the files.
    await server.app.services.db.deleteFrom('thread_messages').where('thread_id', '=', threadId).execute();
    await server.app.services.db.deleteFrom('threads').where('id', '=', threadId).execute();

    // A photo replaced while its deletion failed: recorded, but no longer the member's.
    const current = String((await uploadAvatar(server, token)).body.avatar_url);
    const forgotten = `avatars/${crypto.randomBytes(16).toString('hex')}.png`;
    // The member's id is found through the avatar just set, because the row written next needs an
    // owner.
    const { id: userId } = await server.app.services.db
      .selectFrom('users')
      .select('id')
      .where('avatar_url', '=', current)
      .executeTakeFirstOrThrow();
    // keepFile writes the object and its row but leaves users.avatar_url on the current photo. The
    // row therefore has an owner who no longer uses the file.
    await keepFile(server.app.services, { key: forgotten, userId, kind: 'avatar' }, { bytes: png(500) });

    const store = server.app.services.store;
    const unclaimedAvatar = `avatars/${crypto.randomBytes(16).toString('hex')}.jpg`;
    const oldChatUpload = `uploads/${crypto.randomUUID()}.png`;
    // Writing directly to the store creates objects without rows, unlike keepFile above. The sweep
    // has to judge these two by their keys and by what the database points at.
    await store.putBytes(unclaimedAvatar, Buffer.from('orphelin'));
    await store.putBytes(oldChatUpload, png(100));
    const tmp = tmpDirOf(server.config.dataDir);
    fs.mkdirSync(tmp, { recursive: true });
    const stale = path.join(tmp, 'stale.part');
    const fresh = path.join(tmp, 'fresh.part');
    fs.writeFileSync(stale, 'moitié');
    fs.writeFileSync(fresh, 'en cours');
    // Only the modification time tells the two partial files apart: one is dated an hour back, the
    // other was just written and could belong to an upload in progress.
    const hourAgo = new Date(Date.now() - 3_600_000);
    fs.utimesSync(stale, hourAgo, hourAgo);

    // With no grace period, objects written a moment ago can be swept at once; otherwise their
    // young age could spare them.
    const sweep = () => sweepFiles(server.app.services, { orphanGraceMs: 0 });
    const first = await sweep();
    expect(first.temporary).toBe(1);
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    // A chat upload from before the rows is kept its usual time, now with a row; a photo nobody uses goes.
    expect(await keys(server)).toEqual(expect.arrayContaining([exportKey, oldChatUpload]));
    expect(await keys(server)).not.toContain(unclaimedAvatar);
    // The two rows are the picture of the deleted conversation and the replaced photo. The
    // unclaimed avatar had no row, so its removal is not part of this count.
    expect(first.orphanRows).toBe(2);
    expect(await keys(server)).not.toContain(chatKey);
    expect(await keys(server)).not.toContain(forgotten);
    expect(await keys(server)).toContain(`avatars/${current.split('/').pop()}`);
    // The old upload gets a row so that it can expire like the others, but nothing tells who sent
    // it, hence the null owner.
    expect((await rows(server)).find((r) => r.key === oldChatUpload)).toMatchObject({ kind: 'chat', user_id: null });

    // Moves the server's clock one second past the export's lifetime, so the next sweep sees it as
    // expired without any waiting.
    server.advance(server.config.exportTtlHours * 3_600_000 + 1000);
    try {
      await sweep();
      expect(await keys(server)).not.toContain(exportKey);
      expect((await rows(server)).map((r) => r.key)).not.toContain(exportKey);
      expect(
        (await server.app.inject({ method: 'GET', url: new URL(String(exported.body.download_url)).pathname }))
          .statusCode,
      ).toBe(404);
    } finally {
      // The clock is shared with the rest of the group, so it is set back by the same amount even
      // when a check fails.
      server.advance(-(server.config.exportTtlHours * 3_600_000 + 1000));
    }
    // Without the force option rmSync throws on a missing file, so this also proves the fresh
    // partial file outlived the second sweep. Removing it leaves the temporary folder as it was.
    fs.rmSync(fresh);
  });

  it('says the store answers in the readiness route, and shows the space used to the administration', async () => {
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, JSON.parse(ready.body)]).toEqual([
      200,
      { success: true, ready: true, database: true, storage: true, files: true },
    ]);
    const token = adminToken;
    const admin = (await server.call('sync', {}, { token })).body.dashboard as Snapshot;
    // Adds up the rows of all members, which must equal the figure shown to the administration.
    // Number makes the sum arithmetic even if a size is read as text.
    const used = (await rows(server)).reduce((sum, r) => sum + Number(r.size), 0);
    expect(used).toBeGreaterThan(0);
    expect(admin.admin_space?.stats.storage_bytes).toBe(used);
  });
});

describe.each(backends)('room for files on the %s store', (backend) => {
  it('refuses, before a byte is kept or a credit spent, what the account has no room for', async () => {
    // One megabyte here is 1,048,576 bytes. The first picture takes 700,000 and leaves 348,576, so
    // another of 400,000 cannot fit while the small avatar can.
    const server = await serverOn(backend, 'sqlite', { ZELORA_STORAGE_QUOTA_MB: '1' });
    try {
      const { token } = await server.signIn(uniqueEmail('plein'));
      const image = (bytes: Buffer) =>
        server.callRaw('upload_chat_image', { image_base64: bytes.toString('base64'), thread_id: 0 }, { token });
      expect((await image(png(700_000))).body.success).toBe(true);
      // Measured after the accepted picture, so its price does not blur the comparison: the
      // refused one must leave the balance exactly here.
      const before = await credits(server, token);
      const keysBefore = await keys(server);

      const refused = await image(png(400_000));
      expect([refused.status, refused.body.error]).toEqual([413, STORAGE_ERRORS.quota(1)]);
      expect(await credits(server, token)).toBe(before);

      // The form is refused on its announced length, as soon as the caller is known.
      const photo = await uploadAvatar(server, token);
      expect(photo.body.success).toBe(true);
      const big = multipartForm(
        { action: 'upload_avatar', app_version: '1.10.1' },
        { field: 'avatar', name: 'grand.png', bytes: png(400_000) },
      );
      const tooMuch = await sendForm(server, token, big);
      expect([tooMuch.status, tooMuch.body.error]).toEqual([413, STORAGE_ERRORS.quota(1)]);
      const after = await keys(server);
      // Of the three later attempts only the small avatar added an object. Comparing with the
      // earlier keys leaves the first picture out.
      expect(after.filter((k) => !keysBefore.includes(k))).toHaveLength(1);
      expect(tmpFiles(server)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it.each(testDialects())('lets uploads sent at once take no more than the room left (%s)', async (dialect) => {
    // A model that reads images: a photo is charged only when someone can look at it.
    const model = await startFakeModel(() => ({ pieces: ['Je vois un croquis.'] }));
    const server = await serverOn(backend, dialect, {
      ZELORA_STORAGE_QUOTA_MB: '1',
      ZELORA_LLM_BASE_URL: model.url,
      ZELORA_LLM_MODEL: 'fake-text',
      ZELORA_LLM_VISION_MODEL: 'fake-vision',
    });
    try {
      const { token } = await server.signIn(uniqueEmail('course'));
      // Six uploads of 300,000 bytes start together. Three make 900,000, under the limit of
      // 1,048,576, and a fourth would make 1,200,000. If each request only checked the room before
      // the others had recorded theirs, more than three could pass.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          server.callRaw(
            'upload_chat_image',
            { image_base64: png(300_000).toString('base64'), thread_id: 0 },
            { token },
          ),
        ),
      );
      const kept = replies.filter((r) => r.body.success === true).length;
      expect(kept).toBe(3);
      expect(replies.filter((r) => r.body.error === STORAGE_ERRORS.quota(1))).toHaveLength(3);
      expect((await rows(server)).reduce((sum, r) => sum + Number(r.size), 0)).toBeLessThanOrEqual(1024 * 1024);
      expect(await keys(server)).toHaveLength(3);
      // Those refused at the last check gave their credits back.
      expect(await credits(server, token)).toBe(300 - 3 * server.config.creditCosts.image);
    } finally {
      await server.close();
      await model.close();
    }
  });

  it('refuses new files in French while the disk is nearly full, and says so when asked if ready', async () => {
    // A floor no test machine's disk can clear.
    const server = await serverOn(backend, 'sqlite', { ZELORA_MIN_FREE_MB: '1000000' });
    try {
      const { token } = await server.signIn(uniqueEmail('disque'));
      const before = await credits(server, token);
      const image = await server.callRaw(
        'upload_chat_image',
        { image_base64: png(2000).toString('base64'), thread_id: 0 },
        { token },
      );
      // The disk check covers the chat picture, the avatar form and the export alike, each
      // answering 507 with the same message.
      expect([image.status, image.body.error]).toEqual([507, STORAGE_ERRORS.diskFull]);
      expect(await credits(server, token)).toBe(before);
      const photo = await uploadAvatar(server, token);
      expect([photo.status, photo.body.error]).toEqual([507, STORAGE_ERRORS.diskFull]);
      const exported = await server.callRaw('export_zelo_document', { format: 'pdf', content: 'Un devis.' }, { token });
      expect([exported.status, exported.body.error]).toEqual([507, STORAGE_ERRORS.diskFull]);
      expect(await keys(server)).toEqual([]);
      // Everything else goes on.
      expect((await server.call('sync', {}, { token })).body.success).toBe(true);
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
      // The route stays at 200 with files set to false: the database and the store still answer,
      // and only new files are refused.
      expect([ready.statusCode, JSON.parse(ready.body)]).toEqual([
        200,
        { success: true, ready: true, database: true, storage: true, files: false, error: STORAGE_ERRORS.diskFull },
      ]);
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a bucket with a public address', () => {
  it("hands out photos at the bucket's address, stored with their type and cache rules", async () => {
    // The address ends with a slash on purpose: the pattern below accepts exactly one slash
    // between the host and the key.
    const server = await serverOn('s3', 'sqlite', { ZELORA_S3_PUBLIC_URL: 'https://fichiers.zelora.test/' });
    try {
      const { token } = await server.signIn(uniqueEmail('public'));
      const reply = await uploadAvatar(server, token);
      const url = String(reply.body.avatar_url);
      expect(url).toMatch(/^https:\/\/fichiers\.zelora\.test\/avatars\/[0-9a-f]{32}\.png$/);
      const key = url.slice('https://fichiers.zelora.test/'.length);
      // Asks the test bucket at its own endpoint, since the public host name is made up. The type
      // and cache headers therefore come from what was stored with the object, not from our
      // server.
      const direct = await fetch(`${s3.endpoint}/${server.config.storage.s3!.bucket}/${key}`);
      expect([direct.status, direct.headers.get('content-type'), direct.headers.get('cache-control')]).toEqual([
        200,
        'image/png',
        'public, max-age=31536000, immutable',
      ]);
      // The old address on our own server still answers.
      const ours = await server.app.inject({ method: 'GET', url: `/media/${key}` });
      expect(ours.statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a store that fails', () => {
  it('gives the credits of a failed upload back in the same request and keeps no file or row', async () => {
    // Two ways to break a store. For S3 the endpoint comes after the spread, so it replaces the
    // working one; the local case needs no setting and is broken on disk once the server has
    // started.
    const cases = [
      // Nothing listens on this port.
      ['s3', { ...s3.env('nowhere'), ZELORA_S3_ENDPOINT: 'http://127.0.0.1:9' }],
      ['local', {}],
    ] as const;
    for (const [backend, env] of cases) {
      const server = await startTestServer({ env: { ZELORA_MIN_FREE_MB: '0', ...env } });
      try {
        // The local store's folder made impossible: a file where its folder should be.
        if (backend === 'local') fs.writeFileSync(path.join(server.config.dataDir, 'uploads'), '');
        // The sign-in and the balance come first, and both work while the store is broken, so the
        // failure is met only by the upload.
        const { token } = await server.signIn(uniqueEmail('panne'));
        const before = await credits(server, token);
        const reply = await server.callRaw(
          'upload_chat_image',
          { image_base64: png(2000).toString('base64'), thread_id: 0 },
          { token },
        );
        // The store's name is put in the compared array so that a failure message tells which of
        // the two cases broke.
        expect([backend, reply.status, reply.body.success]).toEqual([backend, 503, false]);
        expect(String(reply.body.error)).toContain('Vos crédits vous ont été rendus');
        expect(await credits(server, token)).toBe(before);
        // The server is new, so the whole table must be empty: a failed write may not leave a row
        // for a file that was never stored.
        expect(await rows(server)).toEqual([]);
        expect(tmpFiles(server)).toEqual([]);
        // Checked for the bucket alone. Here the store itself is unreachable, so the route answers
        // 503, unlike a full disk, which keeps it at 200.
        if (backend === 's3') {
          const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
          expect([ready.statusCode, JSON.parse(ready.body).storage, JSON.parse(ready.body).error]).toEqual([
            503,
            false,
            STORAGE_ERRORS.unavailable,
          ]);
        }
      } finally {
        await server.close();
      }
    }
  }, 60_000);
});
