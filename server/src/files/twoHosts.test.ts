/*
 * Runs two server processes that share one Postgres schema and one S3 bucket but have separate
 * data folders, uploads through the first and reads back through the second. The mail sink, the
 * bucket and the schema are set up before either process, because their addresses go into its
 * environment. Without ZELORA_TEST_PG_URL the whole suite is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresSchema, uniqueEmail } from '../testing/harness';
import { multipartForm } from '../testing/multipart';
import { tinyMp4 } from '../testing/mp4';
import { signInOn, spawnServer, type ServerProcess } from '../testing/processes';
import { startS3Server, type S3TestServer } from '../testing/s3Server';
import { startSmtpSink, type SmtpSink } from '../testing/smtpSink';

// Two machines behind one address: each its own data folder, one database, one bucket.
describe.skipIf(!process.env.ZELORA_TEST_PG_URL)('two hosts on one database and one bucket', () => {
  let sink: SmtpSink;
  let s3: S3TestServer;
  const folders: string[] = [];
  let a: ServerProcess;
  let b: ServerProcess;
  const admin = uniqueEmail('admin');
  beforeAll(async () => {
    sink = await startSmtpSink();
    s3 = await startS3Server();
    const bucket = await s3.bucket();
    const databaseUrl = (await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!)).url;
    // Called once per server, in order, so folders[0] belongs to the first and folders[1] to the
    // second; the last assertion of the test relies on that order.
    const host = () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-host-'));
      folders.push(dataDir);
      return {
        DATABASE_URL: databaseUrl,
        ZELORA_DATA_DIR: dataDir,
        ZELORA_SMTP_URL: sink.url,
        ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
        ZELORA_SUPERADMIN_EMAILS: admin,
        ZELORA_MIN_FREE_MB: '0',
        ...s3.env(bucket),
      };
    };
    a = await spawnServer(host());
    // Spawned only after the first has resolved, so the two do not start on the fresh schema at
    // the same moment.
    b = await spawnServer(host());
  }, 90_000);
  afterAll(async () => {
    // Servers stop before the sink and the bucket they use. The optional calls cover a setup that
    // failed halfway and left some of these unset.
    await Promise.all([a?.stop(), b?.stop()]);
    await sink?.close();
    await s3?.close();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Resolves to the parsed JSON whatever the HTTP status, so callers must check `success`
  // themselves.
  const send = (server: ServerProcess, token: string, form: ReturnType<typeof multipartForm>) =>
    fetch(`${server.url}/api/mobile_gateway.php`, {
      method: 'POST',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
      body: new Uint8Array(form.body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('serve from the second a capsule video and a photo uploaded through the first', async () => {
    const token = await signInOn(a, sink, admin);
    const video = tinyMp4({ mdatBytes: 2 * 1024 * 1024 });
    const published = await send(
      a,
      token,
      multipartForm(
        { action: 'admin_publish_capsule', app_version: '1.10.1', titre: 'Sur deux machines' },
        { field: 'video', name: 'capsule.mp4', bytes: video },
      ),
    );
    expect(published.success).toBe(true);
    const photo = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#DAEC1A' } })
      .png()
      .toBuffer();
    const avatar = await send(
      a,
      token,
      multipartForm(
        { action: 'upload_avatar', app_version: '1.10.1' },
        { field: 'avatar', name: 'moi.png', bytes: photo },
      ),
    );
    expect(avatar.success).toBe(true);

    // Keeps only the path of the returned address, so the request reaches the second server
    // whichever host the address names.
    const onB = (address: string, headers: Record<string, string> = {}) =>
      fetch(`${b.url}${new URL(address).pathname}`, { headers });
    // A Range header includes both ends: 1000-1999 is 1000 bytes, which matches subarray(1000,
    // 2000), whose end is excluded.
    const part = await onB(String((published.capsule as { video_id: string }).video_id), { range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(video.subarray(1000, 2000))).toBe(true);
    const served = await onB(String(avatar.avatar_url));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(50);
    // Nothing of it on the second host's disk.
    expect(fs.readdirSync(folders[1]!).filter((f) => ['capsules', 'avatars'].includes(f))).toEqual([]);
  }, 60_000);
});
