import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { InsufficientCredits, type Balance } from '../credits/ledger';
import type { User } from '../auth/tables';
import { requestUser } from '../auth/requestUser';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { Refusal } from '../lib/action';
import type { AnswerMode, BrandKit } from '../providers/assistant/types';
import type { Services } from '../lib/services';
import { recentHistory } from '../threads/threads';
import { gatherFacts } from './facts';
import { AnswersInFlight } from './inFlight';
import {
  brandOf,
  checkThread,
  FREE_ANSWER_NOTES,
  MESSAGE_MAX,
  MODE_LABELS,
  quotaMessage,
  recordQuestion,
  STREAM_ERRORS,
  type Recorded,
} from './questions';
import { readQuestion, type Question } from './request';
import { admissionTurn } from './admission';
import { SseWriter } from './sse';
import { buildDashboard } from '../dashboard/dashboard';
import type { Dashboard } from '@zelora/shared/contract';

/**
 * Passed on so that importers of the route need not know about the questions module.
 */
export { MESSAGE_MAX, quotaMessage, STREAM_ERRORS };

/**
 * The snapshot with the answer stored, so that the app needs no `sync` after a question. The
 * answer is already kept: a failure here only leaves the snapshot out.
 */
async function snapshotAfter(
  request: FastifyRequest,
  services: Services,
  user: User,
): Promise<{ dashboard?: Dashboard }> {
  try {
    return { dashboard: await buildDashboard(services.db, user, services.config, services.now()) };
  } catch (error) {
    request.log.error({ err: error }, 'snapshot after an answer failed');
    return {};
  }
}

/** Gives the charge back (and stores a note) for an answer that failed; never throws. */
async function giveBack(
  inFlight: AnswersInFlight,
  request: FastifyRequest,
  recorded: Recorded,
  said: string,
): Promise<Balance | null> {
  try {
    return await inFlight.failed(recorded.exchange, said);
  } catch (error) {
    request.log.error({ err: error, movementId: recorded.movementId }, 'credit refund failed');
    // The caller leaves the balance out of its error event when this is null.
    return null;
  }
}

/**
 * Turns the expected refusals into uncached JSON. Anything else is rethrown for Fastify's error
 * handler, so an unexpected failure is not presented as a refusal.
 */
function refuse(reply: FastifyReply, error: unknown, mode: AnswerMode) {
  if (error instanceof InsufficientCredits) {
    return reply
      .code(402)
      .header('cache-control', 'no-store')
      .send({
        success: false,
        error: quotaMessage(mode, error.cost, error.balance),
        quota_exhausted: true,
        credits: error.balance.total,
      });
  }
  if (error instanceof Refusal) {
    return reply
      .code(error.statusCode)
      .header('cache-control', 'no-store')
      .send({ success: false, error: error.error, ...error.extra });
  }
  throw error;
}

/**
 * The streamed answer: refusals as JSON; otherwise `meta`, `delta`s, `titre`
 * (new thread), `done`. The answer is stored before `done`, and stored whole
 * even when the client has left halfway; a failed answer gives the credits back.
 */
export function streamHandler(services: Services, inFlight: AnswersInFlight) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const admitted = await admissionTurn(services.dialect);
    try {
      return await answerQuestion(request, reply, admitted);
    } finally {
      admitted();
    }
  };

  async function answerQuestion(request: FastifyRequest, reply: FastifyReply, admitted: () => void) {
    const raw = request.body;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      return reply.code(400).send({ success: false, error: GATEWAY_ERRORS.notObject });
    }
    const body = raw as Record<string, unknown>;
    let mode: AnswerMode = 'junior';
    let q: Question;
    let brand: BrandKit | null;
    let recorded: Recorded;
    let user: User;
    let free = false;
    const now = services.now();
    try {
      user = await requestUser(services, request.headers.authorization, body, request);
      q = readQuestion(body, user);
      mode = q.mode;
      if (q.threadId > 0) await checkThread(services, user, q.threadId);
      brand = await brandOf(services, user, q.brandId);
      // An answer that can only say the server cannot do it is not charged at all.
      free = services.assistant.declines({ question: q.message, modeContext: q.modeContext });
      const cost = free
        ? 0
        : q.mode === 'senior'
          ? services.config.creditCosts.senior
          : services.config.creditCosts.junior;
      recorded = await recordQuestion(
        services,
        user,
        { ...q, reason: `Question ${MODE_LABELS[q.mode]}` },
        cost,
        now,
        inFlight,
      );
    } catch (error) {
      return refuse(reply, error, mode);
    }

    let history: Awaited<ReturnType<typeof recentHistory>>;
    let facts: Awaited<ReturnType<typeof gatherFacts>>;
    try {
      // A thread opened by this question holds nothing before it.
      history = recorded.titre !== null ? [] : await recentHistory(services.db, recorded.threadId, recorded.questionId);
      facts = await gatherFacts(services, user, q.modeContext, now);
    } catch (error) {
      // Charged but never answered: the error handler answers, the credits go back.
      await giveBack(inFlight, request, recorded, '');
      throw error;
    }

    reply.hijack();
    const sse = new SseWriter(reply.raw);
    sse.send({
      type: 'meta',
      thread_id: recorded.threadId,
      nouveau: recorded.titre !== null,
      titre: recorded.titre,
      credits: recorded.balance.total,
    });
    admitted();

    let answer = '';
    try {
      for await (const piece of services.assistant.answer({
        question: q.message,
        mode: q.mode,
        modeContext: q.modeContext,
        brand,
        history,
        facts,
      })) {
        if (!piece) continue;
        answer += piece;
        sse.sendDelta(piece);
      }
      if (!answer.trim()) throw new Error('the assistant gave an empty answer');
      if (free) {
        const note = `\n\n${FREE_ANSWER_NOTES.question}`;
        answer += note;
        sse.sendDelta(note);
      }
      await inFlight.answered(recorded.exchange, answer);
    } catch (error) {
      request.log.warn({ err: error, provider: services.assistant.name, clientGone: sse.clientGone }, 'answer failed');
      const left = await giveBack(inFlight, request, recorded, answer);
      sse.send({
        type: 'error',
        message: STREAM_ERRORS.failed,
        quota: false,
        ...(left ? { credits: left.total } : {}),
      });
      sse.end();
      return;
    }

    if (recorded.titre !== null) sse.send({ type: 'titre', thread_id: recorded.threadId, titre: recorded.titre });
    sse.send({
      type: 'done',
      content: answer,
      thread_id: recorded.threadId,
      credits: recorded.balance.total,
      ...(await snapshotAfter(request, services, user)),
    });
    sse.end();
  }
}

export function registerStreamRoutes(app: FastifyInstance, services: Services, prefixes: readonly string[]): void {
  // One instance serves every prefix, so a single owner and a single timer cover all the exchanges
  // of these routes.
  const inFlight = new AnswersInFlight(services, app.log);
  // The uploads, answered through the gateway, register their exchanges here too.
  services.answersInFlight = inFlight;
  // Answers a crash cut are settled before the first request, then watched for while running.
  app.addHook('onReady', async () => {
    await inFlight.settleAbandoned();
    inFlight.start();
  });
  // Clears the renewal timer.
  app.addHook('onClose', async () => inFlight.stop());
  const handler = streamHandler(services, inFlight);
  for (const prefix of prefixes) app.post(`${prefix}/zelo_stream.php`, handler);
}
