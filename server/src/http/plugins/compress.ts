import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses answers of about 1 KB and more (the snapshot is what a member downloads most often).
 * The answer stream is hijacked and written raw, so it never passes here; static files come
 * precompressed and are skipped because they already carry their encoding.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Nothing we accept is sent compressed; inflating request bodies would only open a door.
    globalDecompression: false,
  });
}
