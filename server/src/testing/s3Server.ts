// A real S3 protocol server on loopback (s3rver, kept by 20 Minutes), its objects in a temporary folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

export interface S3TestServer {
  /** The settings that point a Zelora server at a bucket of its own. */
  env(bucket?: string): Record<string, string>;
  /** Creates a fresh empty bucket and answers its name. */
  bucket(): Promise<string>;
  /** Every key in a bucket. */
  keys(bucket: string): Promise<string[]>;
  endpoint: string;
  /** The folder s3rver keeps its buckets in (a multipart upload's parts show there before the object). */
  directory: string;
  close(): Promise<void>;
}

const KEY_ID = 'S3RVER';
const SECRET = 'S3RVER';

export async function startS3Server(): Promise<S3TestServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    // s3rver signs bucket addresses without their trailing slash, unlike the SDK; objects are
    // addressed the same way by both, and credentials are not what these tests are about.
    allowMismatchedSignatures: true,
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'auto',
    forcePathStyle: true,
    credentials: { accessKeyId: KEY_ID, secretAccessKey: SECRET },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const env = (bucket = 'zelora-test'): Record<string, string> => ({
    ZELORA_STORAGE: 's3',
    ZELORA_S3_ENDPOINT: endpoint,
    ZELORA_S3_REGION: 'auto',
    ZELORA_S3_BUCKET: bucket,
    ZELORA_S3_ACCESS_KEY_ID: KEY_ID,
    ZELORA_S3_SECRET_ACCESS_KEY: SECRET,
    ZELORA_S3_FORCE_PATH_STYLE: 'true',
  });
  return {
    endpoint,
    directory,
    env,
    async bucket() {
      const name = `zelora-${crypto.randomBytes(6).toString('hex')}`;
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return name;
    },
    async keys(bucket) {
      const keys: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken }));
        for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return keys.sort();
    },
    async close() {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
