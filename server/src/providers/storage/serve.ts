import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ByteRange, ObjectStore } from './types';
import { contentTypeOf } from './types';

/** One range of a `Range` header (`bytes=a-b`, `bytes=a-`, `bytes=-n`); several ranges or anything else: the whole file. */
function parseRange(header: string | undefined): ByteRange | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, from, to] = match as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  if (from === '') return Number(to) > 0 ? { suffix: Number(to) } : null;
  const start = Number(from);
  if (to === '') return { start };
  const end = Number(to);
  return end >= start ? { start, end } : null;
}

/**
 * Answers with a stored file (a range of it when asked and `ranges` is set), with the headers
 * given. False when the store has no such file, for the caller's own "not found".
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  store: ObjectStore,
  key: string,
  options: { ranges: boolean; headers: Record<string, string> },
): Promise<boolean> {
  if (request.method === 'HEAD') {
    // The size alone: a player's HEAD must not pull the whole video from the bucket.
    const size = await store.size(key);
    if (size === null) return false;
    void reply.headers(options.headers).header('x-content-type-options', 'nosniff');
    if (options.ranges) void reply.header('accept-ranges', 'bytes');
    await reply.type(contentTypeOf(key)).header('content-length', String(size)).send();
    return true;
  }
  const range = options.ranges ? parseRange(request.headers.range) : null;
  const read = await store.read(key, range ?? undefined);
  if (!read) return false;
  void reply.headers(options.headers).header('x-content-type-options', 'nosniff');
  if (options.ranges) void reply.header('accept-ranges', 'bytes');
  if ('unsatisfiable' in read) {
    await reply.code(416).header('content-range', `bytes */${read.unsatisfiable}`).send();
    return true;
  }
  void reply.type(contentTypeOf(key)).header('content-length', String(read.end - read.start + 1));
  if (range) void reply.code(206).header('content-range', `bytes ${read.start}-${read.end}/${read.total}`);
  await reply.send(read.body);
  return true;
}
