import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/**
 * Multipart forms for the gateway's uploads. Nothing is parsed up front: the gateway reads the
 * parts itself, with the limits of the action named in the form (gateway/uploads.ts).
 */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
}
