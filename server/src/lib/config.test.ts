/*
 * Checks what `loadConfig` makes of an environment given as a plain object, which takes the place
 * of its default, `process.env`. Accepted values are compared with the resulting fields, and
 * refused ones must throw `ConfigError`. The bucket cases start from a shared set of S3 settings
 * and change or add to it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: null,
      smtpUrl: null,
      latestVersion: '1.10.1',
      minSupportedVersion: '1.0.0',
      downloadUrl: '/telecharger_apk',
      releaseNotes: null,
      apkUrl: null,
      archivesJours: 30,
    });
    // Three folders up from this test, then app/dist: the default web folder follows the server
    // package, while `dataDir` above follows the current directory.
    expect(config.webDir).toBe(path.resolve(import.meta.dirname, '../../../app/dist'));
    expect(config.superadminEmails.size).toBe(0);
  });

  it('reads the listed super-administrators lower-cased', () => {
    // Spaces, commas and semicolons in a row count as one separator, so ` ;  ` between two
    // addresses yields no empty entry.
    const config = loadConfig({ ZELORA_SUPERADMIN_EMAILS: ' Awa@Zelora.test,bako@zelora.test ;  c@d.ef ' });
    expect([...config.superadminEmails]).toEqual(['awa@zelora.test', 'bako@zelora.test', 'c@d.ef']);
  });

  it('accepts a server path for the APK', () => {
    expect(loadConfig({ ZELORA_APK_URL: '/fichiers/zelora.apk' }).apkUrl).toBe('/fichiers/zelora.apk');
  });

  it.each([
    ['/telecharger_apk', '/telecharger_apk'],
    ['https://zelora.example/app', 'https://zelora.example/app'],
  ])('accepts ZELORA_DOWNLOAD_URL=%s, a path or an address', (value, expected) => {
    expect(loadConfig({ ZELORA_DOWNLOAD_URL: value }).downloadUrl).toBe(expected);
  });

  // With one variable set, all else stays at its default. That is why two workers are refused
  // here: no `DATABASE_URL` is given. 70000 passes the highest port, 65535, and
  // `//evil.example/x.apk` does not count as a path on this server.
  it.each([
    ['PORT', 'huit'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://localhost/zelora'],
    ['ZELORA_SMTP_URL', 'http://mail.example'],
    ['ZELORA_DOWNLOAD_URL', 'javascript:alert(1)'],
    ['ZELORA_APK_URL', '//evil.example/x.apk'],
    ['ZELORA_LATEST_VERSION', 'v2'],
    ['ZELORA_SUPERADMIN_EMAILS', 'pas-une-adresse'],
    ['ZELORA_DOWNLOAD_URL', 'telecharger_apk'],
    ['ZELORA_LOG_LEVEL', 'bavard'],
    ['ZELORA_LOG_FORMAT', 'xml'],
    // Several processes on one SQLite file would wait on each other's write locks.
    ['ZELORA_WORKERS', '2'],
    ['ZELORA_WORKERS', '0'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  const s3 = {
    ZELORA_STORAGE: 's3',
    ZELORA_S3_BUCKET: 'zelora',
    ZELORA_S3_ACCESS_KEY_ID: 'id',
    ZELORA_S3_SECRET_ACCESS_KEY: 'secret',
  };

  it('keeps files in the data folder unless told, and reads a bucket with its own defaults', () => {
    expect(loadConfig({}).storage).toMatchObject({ backend: 'local', s3: null, quotaBytes: 100 * 1024 * 1024 });
    // `toEqual` compares the whole S3 object, so a field added to it must be listed here too. The
    // public address loses its trailing slash.
    expect(loadConfig({ ...s3, ZELORA_S3_PUBLIC_URL: 'https://fichiers.example/' }).storage.s3).toEqual({
      endpoint: null,
      region: 'auto',
      bucket: 'zelora',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      forcePathStyle: false,
      publicUrl: 'https://fichiers.example',
    });
  });

  it.each([
    ['ZELORA_STORAGE', 'disque'],
    ['ZELORA_S3_BUCKET', ''],
    ['ZELORA_S3_SECRET_ACCESS_KEY', ''],
    ['ZELORA_S3_ENDPOINT', 'ftp://minio:9000'],
    ['ZELORA_S3_FORCE_PATH_STYLE', 'oui'],
    ['ZELORA_S3_PUBLIC_URL', 'fichiers.example'],
    ['ZELORA_S3_PUBLIC_URL', 'http://fichiers.example'],
    ['ZELORA_STORAGE_QUOTA_MB', '0'],
  ])('refuses a bucket with %s=%s', (name, value) => {
    // The tested pair comes after the spread, so it replaces the shared value of the same name.
    expect(() => loadConfig({ ...s3, [name]: value })).toThrow(ConfigError);
  });
});
