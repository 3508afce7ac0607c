/*
 * Adds the route that hands a stored chat upload back to the member who owns it. The name is
 * checked against a strict pattern, then the row is looked up for that member, its expiry compared
 * with the clock, and the stored bytes sent. A file that fails at one of these steps ends in the
 * same 404, so the answer does not tell why.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownFile } from '../files/files';
import { requestUser } from '../auth/requestUser';
import { Refusal } from '../lib/action';
import type { Services } from '../lib/services';
import { sendStored } from '../providers/storage/serve';

export const CHAT_FILE_ERRORS = { notFound: 'Ce fichier est introuvable.' } as const;

/**
 * 32 to 36 characters with no slash, and no dot but the extension's, so the key built from it
 * stays directly under `uploads/`.
 */
const NAME = /^[0-9a-f][0-9a-f-]{31,35}\.(jpg|png|webp|pdf)$/;

/**
 * GET …/files/<name>: a chat upload, to its owner only (the token in `Authorization`); anyone
 * else is told it does not exist, as for a name never given.
 */
export function registerChatFileRoutes(app: FastifyInstance, services: Services, prefixes: readonly string[]): void {
  const serve = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    void reply.header('cache-control', 'private, no-store');
    try {
      const user = await requestUser(services, request.headers.authorization, {}, request);
      const { name } = request.params;
      const key = `uploads/${name}`;
      const row = NAME.test(name) ? await ownFile(services.db, key, user.id) : null;
      // UTC ISO strings sort as text in time order; a null expiry never lapses.
      if (row && row.expires_at !== null && row.expires_at <= services.now().toISOString()) {
        throw new Refusal(CHAT_FILE_ERRORS.notFound, 404);
      }
      const disposition = name.endsWith('.pdf') ? 'attachment' : 'inline';
      const sent =
        row !== null &&
        (await sendStored(request, reply, services.store, key, {
          ranges: false,
          headers: { 'content-disposition': `${disposition}; filename="${name}"` },
        }));
      if (!sent) throw new Refusal(CHAT_FILE_ERRORS.notFound, 404);
      return reply;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply.code(error.statusCode).send({ success: false, error: error.error });
    }
  };
  for (const prefix of prefixes) app.get(`${prefix}/files/:name`, serve);
}
