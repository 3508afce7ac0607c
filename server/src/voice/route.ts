import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../lib/action';
import { requestUser } from '../auth/requestUser';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import type { Services } from '../lib/services';
import { ownThread, THREAD_ERRORS } from '../threads/threads';
import { wholeField } from '../lib/fieldRules';
import { chargeSpeech, speechText, synthesize } from './voice';

/** `zelo_voix.php`: one piece of text read aloud, as MP3; refusals as JSON. */
export function voiceHandler(services: Services) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.body;
    reply.header('cache-control', 'no-store');
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      return reply.code(400).send({ success: false, error: GATEWAY_ERRORS.notObject });
    }
    const body = raw as Record<string, unknown>;
    try {
      const user = await requestUser(services, request.headers.authorization, body, request);
      const text = speechText(body.texte);
      const threadId = body.thread_id === undefined || body.thread_id === null ? 0 : wholeField(body.thread_id);
      if (threadId === null || threadId < 0) throw new Refusal('Champ « thread_id » invalide.');
      if (threadId > 0 && !(await ownThread(services.db, user.id, threadId))) {
        throw new Refusal(THREAD_ERRORS.notFound, 404);
      }
      const { audio, durationMs } = await synthesize(services, text);
      await chargeSpeech(services, user, threadId, durationMs);
      return reply.code(200).type('audio/mpeg').send(audio);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.cause !== undefined) request.log.warn({ err: error.cause }, 'speech refused');
      return reply.code(error.statusCode).send({ success: false, error: error.error, ...error.extra });
    }
  };
}

export function registerVoiceRoutes(app: FastifyInstance, services: Services, prefixes: readonly string[]): void {
  const handler = voiceHandler(services);
  for (const prefix of prefixes) app.post(`${prefix}/zelo_voix.php`, handler);
}
