import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Refusal } from '../lib/action';
import { requestUser } from '../auth/requestUser';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import type { Services } from '../lib/services';
import { ownThread, THREAD_ERRORS } from '../threads/threads';
import { field, frenchErrors, refusalStatus } from '../lib/fieldRules';
import { chargeSpeech, liveSessionStart, speechTextField, spendSpeechCharacters, synthesize } from './voice';
import { speechGate } from './speechGate';

// The session is judged first, then the text, then the thread (0 or missing: none).
const speechRequest = z.object({
  texte: speechTextField,
  thread_id: z
    .unknown()
    .optional()
    .transform((id): unknown => id ?? 0)
    .pipe(field.wholeNumber().refine((id) => id >= 0)),
  live: z
    .unknown()
    .optional()
    .transform((live) => live === true),
});

/** The fields of a speech request, or the refusal of the first faulty one. */
function speechFields(body: Record<string, unknown>): z.output<typeof speechRequest> {
  const parsed = speechRequest.safeParse(body, { error: frenchErrors });
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw new Refusal(issue?.message ?? 'Données de la requête invalides.', refusalStatus(issue));
}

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
      const { texte: text, thread_id: threadId, live: liveAsked } = speechFields(body);
      if (threadId > 0 && !(await ownThread(services.db, user.id, threadId))) {
        throw new Refusal(THREAD_ERRORS.notFound, 404);
      }
      const live = liveAsked && threadId > 0 && (await liveSessionStart(services.db, threadId)) !== null;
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
