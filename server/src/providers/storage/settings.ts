import { ConfigError } from '../../lib/configError';
import { integer, text, urlSetting } from '../../lib/settingReaders';

type Env = Record<string, string | undefined>;

export interface S3Settings {
  /** Null for Amazon S3 itself, whose address the SDK knows from the region. */
  endpoint: string | null;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** `https://endpoint/bucket/key` rather than `https://bucket.endpoint/key` (MinIO, Garage, Ceph). */
  forcePathStyle: boolean;
  /** Address under which the bucket's public files are served directly (an R2 custom domain, a CDN). */
  publicUrl: string | null;
}

export interface StorageSettings {
  backend: 'local' | 's3';
  s3: S3Settings | null;
  /** What one account may keep (chat uploads, exports, its photo), in bytes. */
  quotaBytes: number;
  /** Days a chat upload is kept. */
  chatUploadDays: number;
  /** New files are refused while the data folder's disk has less free space than this, in bytes. */
  minFreeBytes: number;
}

const MB = 1024 * 1024;

/** An address without its trailing slashes, which keys are appended to. */
const httpUrl = (env: Env, name: string, protocols = ['http:', 'https:']) =>
  urlSetting(env, name, protocols)?.replace(/\/+$/, '') ?? null;

function required(env: Env, name: string): string {
  const value = text(env, name);
  if (value === null) throw new ConfigError(`${name} is required with ZELORA_STORAGE=s3`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase() ?? 'false';
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new ConfigError(`${name} must be true or false`);
}

export function loadStorageSettings(env: Env): StorageSettings {
  const backend = text(env, 'ZELORA_STORAGE') ?? 'local';
  if (backend !== 'local' && backend !== 's3') throw new ConfigError('ZELORA_STORAGE must be local or s3');
  const s3: S3Settings | null =
    backend === 's3'
      ? {
          endpoint: httpUrl(env, 'ZELORA_S3_ENDPOINT'),
          region: text(env, 'ZELORA_S3_REGION') ?? 'auto',
          bucket: required(env, 'ZELORA_S3_BUCKET'),
          accessKeyId: required(env, 'ZELORA_S3_ACCESS_KEY_ID'),
          secretAccessKey: required(env, 'ZELORA_S3_SECRET_ACCESS_KEY'),
          forcePathStyle: flag(env, 'ZELORA_S3_FORCE_PATH_STYLE'),
          // The web app's pictures may come from any https address, never from a plain http one.
          publicUrl: httpUrl(env, 'ZELORA_S3_PUBLIC_URL', ['https:']),
        }
      : null;
  return {
    backend,
    s3,
    quotaBytes: integer(env, 'ZELORA_STORAGE_QUOTA_MB', 100, 1, 1_000_000) * MB,
    chatUploadDays: integer(env, 'ZELORA_CHAT_UPLOAD_DAYS', 30, 1, 3650),
    minFreeBytes: integer(env, 'ZELORA_MIN_FREE_MB', 256, 0, 1_000_000) * MB,
  };
}
