/*
 * Kills a real server process in mid-upload and checks that no half-stored capsule shows, for
 * local storage and for S3. Each run has its own data folder, and the test inspects the disk, the
 * bucket and the SQLite file directly instead of asking the server. Timing rests on `until`: a
 * crash comes only once bytes are seen to have landed. A last start then has to empty the
 * temporary folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFileName } from '../db/index';
import { uniqueEmail } from '../testing/harness';
import { multipartForm } from '../testing/multipart';
import { tinyMp4 } from '../testing/mp4';
import { signInOn, spawnServer, type ServerProcess } from '../testing/processes';
import { startS3Server, type S3TestServer } from '../testing/s3Server';
import { startSmtpSink, type SmtpSink } from '../testing/smtpSink';
import { tmpDirOf } from '../providers/storage/index';

/**
 * A missing folder counts as empty, so callers can look before the server has created it.
 */
const walk = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = path.join(e.parentPath, e.name);
        return e.isDirectory() ? walk(full) : [full];
      })
    : [];

/**
 * Polls every 2 ms because the states awaited can be brief. The check runs before the deadline is
 * tested, so a condition already met passes at once.
 */
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Starts a capsule upload; resolves once the request is on its way, the body written as told. */
function startUpload(server: ServerProcess, token: string, body: Buffer, contentType: string, sendAll: boolean) {
  const request = http.request(`${server.url}/api/mobile_gateway.php`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': body.length, authorization: `Bearer ${token}` },
  });
  // The crash cuts the connection, and an 'error' event without a listener would be thrown and
  // fail the test.
  request.on('error', () => {});
  // Half the body, then nothing more until the crash; or all of it at once.
  request.write(sendAll ? body : body.subarray(0, body.length >> 1));
  // Left open otherwise: content-length announces the full body, so the server goes on waiting for
  // the missing half.
  if (sendAll) request.end();
  return request;
}

describe.each(['local', 's3'] as const)('a crash during an upload (%s store)', (backend) => {
  let sink: SmtpSink;
  let s3: S3TestServer | null = null;
  let dataDir: string;
  let env: Record<string, string>;
  let bucket = '';
  const admin = uniqueEmail('admin');
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-crash-'));
    if (backend === 's3') {
      s3 = await startS3Server();
      bucket = await s3.bucket();
    }
    env = {
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZELORA_SUPERADMIN_EMAILS: admin,
      ZELORA_MIN_FREE_MB: '0',
      ...(s3 ? s3.env(bucket) : {}),
    };
  });
  // The optional calls cover a setup that failed before the sink or S3 server existed.
  afterAll(async () => {
    await sink?.close();
    await s3?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const visible = async () =>
    s3 ? (await s3.keys(bucket)).filter((k) => k.startsWith('capsules/')) : walk(path.join(dataDir, 'capsules'));
  // Opened read-only and closed on each call, so the test holds no handle on the database while
  // servers crash and restart. Rows come back as `{ key }` objects.
  const recorded = () => {
    const db = new SQLite(path.join(dataDir, sqliteFileName), { readonly: true });
    try {
      return db.prepare('select key from stored_files').all();
    } finally {
      db.close();
    }
  };

  it('leaves no visible object and no row, and the next start sweeps what was half written', async () => {
    // Reassigned at each restart, so the `finally` block stops the latest process.
    let server = await spawnServer(env);
    try {
      const token = await signInOn(server, sink, admin);
      const form = multipartForm(
        { action: 'admin_publish_capsule', app_version: '1.10.1', titre: 'Coupée net' },
        { field: 'video', name: 'capsule.mp4', bytes: tinyMp4({ mdatBytes: 24 * 1024 * 1024 }) },
      );
      const tmp = tmpDirOf(dataDir);

      // Killed while the bytes arrive.
      startUpload(server, token, form.body, form.contentType, false);
      // A file of non-zero size proves the upload has begun; with only half the body sent, it
      // cannot have finished.
      await until(() => walk(tmp).some((f) => fs.statSync(f).size > 0), 'the upload to reach the disk');
      await server.crash();
      expect(await visible()).toEqual([]);
      expect(recorded()).toEqual([]);

      if (s3) {
        // Killed while the whole file goes to the bucket in parts.
        server = await spawnServer(env);
        const staged = path.join(s3.directory, bucket);
        // Snapshot of what the bucket folder already holds, so that only a file appearing after
        // this upload starts triggers the crash.
        const before = new Set(walk(staged));
        startUpload(server, token, form.body, form.contentType, true);
        await until(() => walk(staged).some((f) => !before.has(f)), 'a part in the bucket');
        await server.crash();
        // Either the capsule was kept whole, object and row, or nothing of it shows.
        expect((await visible()).map((k) => ({ key: k }))).toEqual(recorded());
      }

      // This start follows a crash in both variants, so leftovers in the temporary folder must be
      // cleared by the server itself, within 10 seconds.
      server = await spawnServer(env);
      await until(() => walk(tmp).length === 0, 'the start sweep of temporary files', 10_000);
    } finally {
      await server.stop();
    }
  }, 90_000);
});
