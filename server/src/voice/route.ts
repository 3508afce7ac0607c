import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../lib/action';
import { requestUser } from '../auth/requestUser';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import type { Services } from '../lib/services';
import { ownThread, THREAD_ERRORS } from '../threads/threads';
import { wholeField } from '../lib/fieldRules';
import { chargeSpeech, liveSessionStart, speechText, spendSpeechCharacters, synthesize } from './voice';
import { speechGate } from './speechGate';

/**
 * `zelo_voix.php`: one piece of text read aloud, as MP3; refusals as JSON. Reading an answer aloud
 * is free, within the account's characters of the hour; only the live conversation's speech
 * (`live` true, in a thread whose latest question was spoken) is charged, by its minutes.
 */
export function voiceHandler(services: Services) {
  const { speechAtOnce, speechQueue } = services.config.voiceLimits;
  const gate = speechGate(speechAtOnce, speechQueue);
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
      const live = body.live === true && threadId > 0 && (await liveSessionStart(services.db, threadId)) !== null;
      const giveBack = live ? null : await spendSpeechCharacters(services, user, text);
      // A member who has gone (the app's time-out, a closed page) gives up their place in the queue.
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      let speech;
      try {
        speech = await gate.run(user.id, () => synthesize(services, text), gone.signal);
      } catch (error) {
        await giveBack?.();
        throw error;
      }
      if (live) await chargeSpeech(services, user, threadId, speech.durationMs);
      return reply.code(200).type('audio/mpeg').send(speech.audio);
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
