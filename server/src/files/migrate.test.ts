/*
 * Plays a whole move of files from a data folder to an S3 bucket, then reads them back. A server
 * without bucket settings fills the folder, its file rows are wiped, and the storage-migrate
 * command runs twice as a child process against a local S3 server. A second server, given the same
 * data folder plus the bucket's settings, then answers at the old paths. The steps share dataDir
 * and one bucket and must stay in this order, since later checks count on what earlier steps left
 * behind.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DeleteObjectCommand, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, uniqueEmail } from '../testing/harness';
import { multipartForm } from '../testing/multipart';
import { tinyMp4 } from '../testing/mp4';
import { startS3Server, type S3TestServer } from '../testing/s3Server';

/**
 * Two levels above src/files. The child process runs from here so that the relative path
 * src/cli/storage-migrate.ts and the tsx import both resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The promise rejects when the child exits with an error code, so a failed command fails the test
 * at its await.
 */
const run = promisify(execFile);

describe('moving an install from its data folder to a bucket', () => {
  let s3: S3TestServer;
  let dataDir: string;
  beforeAll(async () => {
    s3 = await startS3Server();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-move-'));
  });
  afterAll(async () => {
    // The optional call covers a bucket server that failed to start, in which case s3 was never
    // assigned.
    await s3?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies and records every file something points at, resumes, and the bucket then serves them', async () => {
    const admin = uniqueEmail('admin');
    const base = { ZELORA_DATA_DIR: dataDir, ZELORA_SUPERADMIN_EMAILS: admin, ZELORA_MIN_FREE_MB: '0' };
    const video = tinyMp4({ mdatBytes: 300_000 });
    const local = await startTestServer({ env: base });
    let videoUrl: string;
    let avatarUrl: string;
    try {
      const form = (fields: Record<string, string>, file: { field: string; name: string; bytes: Buffer }) =>
        multipartForm({ app_version: '1.10.1', ...fields }, file);
      const send = (token: string, f: ReturnType<typeof form>) =>
        local.post(f.body, { 'content-type': f.contentType, authorization: `Bearer ${token}` });
      const boss = await local.signIn(admin);
      const published = await send(
        boss.token,
        form(
          { action: 'admin_publish_capsule', titre: 'Avant le déménagement' },
          { field: 'video', name: 'a.mp4', bytes: video },
        ),
      );
      videoUrl = String((published.body.capsule as { video_id: string }).video_id);
      const member = await local.signIn(uniqueEmail('membre'));
      const photo = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#050505' } })
        .jpeg()
        .toBuffer();
      avatarUrl = String(
        (
          await send(
            member.token,
            form({ action: 'upload_avatar' }, { field: 'avatar', name: 'moi.jpg', bytes: photo }),
          )
        ).body.avatar_url,
      );
      const exported = await local.callRaw(
        'export_zelo_document',
        { format: 'docx', content: 'Devis.' },
        { token: member.token },
      );
      expect(exported.body.success).toBe(true);
      // An install from before the rows: files on disk, nothing recorded; one photo nobody uses any more.
      await local.app.services.db.deleteFrom('stored_files').execute();
      fs.writeFileSync(path.join(dataDir, 'avatars', `${crypto.randomBytes(16).toString('hex')}.jpg`), photo);
      fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'uploads', `${crypto.randomUUID()}.pdf`), '%PDF-1.4 ancien');
    } finally {
      // Closed before the command runs, so that this server is no longer using the folder while
      // its files are being copied.
      await local.close();
    }

    const bucket = await s3.bucket();
    // Later spreads win, so the test's folder and bucket replace settings of the same name
    // inherited from the shell.
    const env = { ...process.env, ...base, ...s3.env(bucket), ZELORA_LOG_LEVEL: 'warn' };
    const migrate = async () =>
      (await run(process.execPath, ['--import', 'tsx', 'src/cli/storage-migrate.ts'], { cwd: serverDir, env })).stdout;

    // Five files are on disk: the video, the avatar, the export, the old PDF and a spare photo.
    // The first four are claimed, so they are copied and recorded; the photo is the one left
    // aside.
    const first = await migrate();
    expect(first).toContain(`vers le compartiment « ${bucket} »`);
    expect(first).toMatch(
      /Terminé : 4 fichier\(s\) copié\(s\) \([\d,]+ Mo\), 0 déjà présent\(s\), 4 enregistré\(s\) dans la base, 1 laissé\(s\) de côté/,
    );
    const keys = await s3.keys(bucket);
    expect(keys.map((k) => k.split('/')[0])).toEqual(['avatars', 'capsules', 'exports', 'uploads']);

    // Interrupted before the video went: the second run sends it and nothing else.
    const client = new S3Client({
      endpoint: s3.endpoint,
      region: 'auto',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keys.find((k) => k.startsWith('capsules/'))! }));
    client.destroy();
    // The first run's rows remain, so no claim is looked up for those four files and 0 are
    // recorded. Three match the bucket in size and are skipped, and the video is sent again. The
    // spare photo still has neither row nor claim.
    const second = await migrate();
    expect(second).toContain('copié : capsules/');
    expect(second).toMatch(
      /Terminé : 1 fichier\(s\) copié\(s\) \([\d,]+ Mo\), 3 déjà présent\(s\), 0 enregistré\(s\) dans la base, 1 laissé\(s\) de côté/,
    );

    // The data folder's files gone, the bucket serves them at their old addresses.
    for (const folder of ['capsules', 'avatars', 'exports', 'uploads'])
      fs.rmSync(path.join(dataDir, folder), { recursive: true });
    const moved = await startTestServer({ env: { ...base, ...s3.env(bucket) } });
    try {
      const served = await moved.app.inject({
        method: 'GET',
        url: new URL(videoUrl).pathname,
        headers: { range: 'bytes=0-99' },
      });
      // A byte range includes both ends, so 0-99 is 100 bytes, while subarray stops just before
      // its second argument.
      expect([served.statusCode, served.rawPayload.equals(video.subarray(0, 100))]).toEqual([206, true]);
      expect(
        (await moved.app.inject({ method: 'GET', url: new URL(avatarUrl).pathname })).headers['content-type'],
      ).toBe('image/jpeg');
      const rows = await moved.app.services.db
        .selectFrom('stored_files')
        .select(['kind', 'user_id'])
        .orderBy('kind')
        .execute();
      // The old rows were wiped, so these come from the command. The PDF found in uploads is
      // recorded as chat.
      expect(rows.map((r) => r.kind)).toEqual(['avatar', 'capsule', 'chat', 'export']);
      expect(rows.find((r) => r.kind === 'avatar')!.user_id).not.toBeNull();
    } finally {
      await moved.close();
    }
  }, 90_000);
});
