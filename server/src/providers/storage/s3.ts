// Any S3-compatible object store (Cloudflare R2, Amazon S3, MinIO, Ceph, Garage).
import fs from 'node:fs';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from './settings';
import { checkedKey, contentTypeOf, IMMUTABLE, isStoredKey, type ByteRange, type ObjectStore } from './types';

/** Parts of a multipart upload; two in flight at once keep a video's memory near 16 MiB. */
const PART_BYTES = 8 * 1024 * 1024;
const PARTS_AT_ONCE = 2;

const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

function rangeHeader(range: ByteRange): string {
  if ('suffix' in range) return `bytes=-${range.suffix}`;
  return `bytes=${range.start}-${range.end ?? ''}`;
}

export function s3Store(settings: S3Settings): ObjectStore {
  const client = new S3Client({
    endpoint: settings.endpoint ?? undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the protocol needs them: R2 and several others refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const meta = (key: string) => ({
    Bucket,
    Key: checkedKey(key),
    ContentType: contentTypeOf(key),
    // Names are never reused, so a stored file never changes; private ones are only read through us.
    CacheControl: key.startsWith('capsules/') || key.startsWith('avatars/') ? IMMUTABLE : 'private, no-store',
  });
  const size = async (key: string) => {
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket, Key: checkedKey(key) }));
      return head.ContentLength ?? 0;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  };
  return {
    kind: 's3',
    async putFile(key, file) {
      // Streamed in parts; the object exists only once the last part is accepted, and a failed
      // upload is aborted so its parts do not linger.
      const upload = new Upload({
        client,
        params: { ...meta(key), Body: fs.createReadStream(file) },
        partSize: PART_BYTES,
        queueSize: PARTS_AT_ONCE,
        leavePartsOnError: false,
      });
      await upload.done();
    },
    async putBytes(key, bytes) {
      await client.send(new PutObjectCommand({ ...meta(key), Body: bytes, ContentLength: bytes.length }));
    },
    async read(key, asked) {
      let range = asked;
      if (range && 'suffix' in range) {
        // Not every S3-compatible store reads `bytes=-n` right: asked from the size instead.
        const total = await size(key);
        if (total === null) return null;
        range = { start: Math.max(0, total - range.suffix) };
      }
      try {
        const got = await client.send(
          new GetObjectCommand({ Bucket, Key: checkedKey(key), Range: range ? rangeHeader(range) : undefined }),
        );
        const body = got.Body as Readable;
        const length = got.ContentLength ?? 0;
        const span = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(got.ContentRange ?? '');
        if (span) return { body, start: Number(span[1]), end: Number(span[2]), total: Number(span[3]) };
        return { body, start: 0, end: length - 1, total: length };
      } catch (error) {
        if (missing(error)) return null;
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416) {
          const total = await size(key);
          return total === null ? null : { unsatisfiable: total };
        }
        throw error;
      }
    },
    size,
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkedKey(key) }));
    },
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          // The bucket may hold files of other programs: only our own names are ever touched.
          if (item.Key && isStoredKey(item.Key)) {
            yield { key: item.Key, size: item.Size ?? 0, modified: item.LastModified ?? new Date(0) };
          }
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    publicUrl(key) {
      return settings.publicUrl ? `${settings.publicUrl}/${checkedKey(key)}` : null;
    },
    async close() {
      client.destroy();
    },
  };
}
