import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatFcfa } from '@zelora/shared';
import { userForToken } from '../auth/sessions';
import { creditSettings, debit, InsufficientCredits, type Balance } from '../credits/ledger';
import type { User } from '../auth/tables';
import { GATEWAY_ERRORS, tokenOf } from '../gateway/dispatch';
import { Refusal } from '../action';
import { titleFromQuestion } from '../providers/assistant/title';
import type { AnswerMode, BrandKit, ModeContext } from '../providers/assistant/types';
import type { Services } from '../services';
import { addMessage, createThread, ownThread, recentHistory, THREAD_ERRORS } from '../threads/threads';
import { brandKitOf, gatherFacts } from './facts';
import { AnswersInFlight, type Exchange } from './inFlight';
import { SseWriter } from './sse';

export const MESSAGE_MAX = 8000;

export const STREAM_ERRORS = {
  emptyMessage: 'Votre message est vide : écrivez votre question à Zelo.',
  longMessage: `Votre message est trop long : ${formatFcfa(MESSAGE_MAX)} caractères au maximum.`,
  badMode: 'Mode de réponse inconnu : choisissez Junior ou Senior.',
  badContext: 'Espace de travail inconnu.',
  badNumber: (field: string) => `Champ « ${field} » invalide.`,
  archived: 'Cette discussion est archivée : restaurez-la pour la poursuivre.',
  brandNotFound: 'Ce Brand Kit est introuvable.',
  failed: "Zelo n'a pas pu terminer sa réponse. Vos crédits vous ont été rendus : réessayez dans un instant.",
} as const;

const MODES: readonly AnswerMode[] = ['junior', 'senior'];
const CONTEXTS: readonly ModeContext[] = ['client', 'vendor', 'superadmin'];
const MODE_LABELS: Record<AnswerMode, string> = { junior: 'Junior', senior: 'Senior' };

export function quotaMessage(mode: AnswerMode, cost: number, left: Balance): string {
  const s = (n: number) => (n > 1 ? 's' : '');
  return (
    `Crédits insuffisants : une question en mode ${MODE_LABELS[mode]} coûte ${cost} crédit${s(cost)} ` +
    `et il vous en reste ${left.total}. Rechargez vos crédits pour continuer avec Zelo.`
  );
}

interface Question {
  message: string;
  mode: AnswerMode;
  modeContext: ModeContext;
  threadId: number;
  brandId: number;
}

function wholeNumber(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new Refusal(STREAM_ERRORS.badNumber(field));
  return n;
}

/** The question's fields, checked; the workspace defaults to the asker's own. */
function readQuestion(body: Record<string, unknown>, user: User): Question {
  if (typeof body.message !== 'string' || !body.message.trim()) throw new Refusal(STREAM_ERRORS.emptyMessage);
  const message = body.message.trim();
  if ([...message].length > MESSAGE_MAX) throw new Refusal(STREAM_ERRORS.longMessage);

  const mode = body.mode === undefined || body.mode === null ? 'junior' : body.mode;
  if (typeof mode !== 'string' || !MODES.includes(mode as AnswerMode)) throw new Refusal(STREAM_ERRORS.badMode);

  const own: ModeContext = user.role === 'superadmin' ? 'superadmin' : user.role === 'client' ? 'client' : 'vendor';
  const modeContext = body.mode_context === undefined || body.mode_context === null ? own : body.mode_context;
  if (typeof modeContext !== 'string' || !CONTEXTS.includes(modeContext as ModeContext)) {
    throw new Refusal(STREAM_ERRORS.badContext);
  }
  // The administration's workspace answers with the platform's figures.
  if (modeContext === 'superadmin' && user.role !== 'superadmin') throw new Refusal(GATEWAY_ERRORS.forbidden, 403);

  return {
    message,
    mode: mode as AnswerMode,
    modeContext: modeContext as ModeContext,
    threadId: wholeNumber(body.thread_id, 'thread_id'),
    brandId: wholeNumber(body.brand_id, 'brand_id'),
  };
}

async function authenticate(services: Services, request: FastifyRequest, body: Record<string, unknown>): Promise<User> {
  const token = tokenOf({ authorization: request.headers.authorization }, body);
  if (token === null) throw new Refusal(GATEWAY_ERRORS.noToken, 401);
  const user = token ? await userForToken(services, token) : null;
  if (!user) throw new Refusal(GATEWAY_ERRORS.badToken, 401);
  return user;
}

async function checkThread(services: Services, user: User, threadId: number): Promise<void> {
  const thread = await ownThread(services.db, user.id, threadId);
  if (!thread) throw new Refusal(THREAD_ERRORS.notFound, 404);
  if (thread.archived_at !== null) throw new Refusal(STREAM_ERRORS.archived, 409);
}

async function brandOf(services: Services, user: User, brandId: number): Promise<BrandKit | null> {
  if (brandId === 0) return null;
  const row = await services.db
    .selectFrom('brands')
    .selectAll()
    .where('id', '=', brandId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw new Refusal(STREAM_ERRORS.brandNotFound, 404);
  return brandKitOf(row);
}

interface Recorded {
  threadId: number;
  titre: string | null;
  questionId: number;
  exchange: Exchange;
  movementId: number | null;
  balance: Balance;
}

/** Charges the question and stores it, all or nothing. */
async function record(
  services: Services,
  inFlight: AnswersInFlight,
  user: User,
  q: Question,
  cost: number,
  now: Date,
): Promise<Recorded> {
  const settings = creditSettings(services.config);
  return services.db.transaction().execute(async (trx) => {
    // The ledger writes first, which locks the account before anything is read.
    const charged = await debit(trx, user, cost, settings, now, `Question ${MODE_LABELS[q.mode]}`);
    let threadId = q.threadId;
    let titre: string | null = null;
    if (threadId === 0) {
      titre = titleFromQuestion(q.message, q.modeContext);
      threadId = await createThread(trx, user.id, titre, q.modeContext, now);
    } else {
      const thread = await ownThread(trx, user.id, threadId);
      if (!thread) throw new Refusal(THREAD_ERRORS.notFound, 404);
      if (thread.archived_at !== null) throw new Refusal(STREAM_ERRORS.archived, 409);
    }
    const questionId = await addMessage(trx, threadId, 'user', q.message, q.mode, now);
    if (charged.movementId !== null) {
      await trx
        .updateTable('credit_movements')
        .set({ ref: `thread:${threadId}` })
        .where('id', '=', charged.movementId)
        .execute();
    }
    const exchange = { questionId, threadId, userId: user.id, movementId: charged.movementId };
    await inFlight.open(trx, exchange, now);
    return { threadId, titre, questionId, exchange, movementId: charged.movementId, balance: charged.balance };
  });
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
    return null;
  }
}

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
    const now = services.now();
    try {
      user = await authenticate(services, request, body);
      q = readQuestion(body, user);
      mode = q.mode;
      if (q.threadId > 0) await checkThread(services, user, q.threadId);
      brand = await brandOf(services, user, q.brandId);
      const cost = q.mode === 'senior' ? services.config.creditCosts.senior : services.config.creditCosts.junior;
      recorded = await record(services, inFlight, user, q, cost, now);
    } catch (error) {
      return refuse(reply, error, mode);
    }

    let history: Awaited<ReturnType<typeof recentHistory>>;
    let facts: Awaited<ReturnType<typeof gatherFacts>>;
    try {
      history = await recentHistory(services.db, recorded.threadId, recorded.questionId);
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
        sse.send({ type: 'delta', text: piece });
      }
      if (!answer.trim()) throw new Error('the assistant gave an empty answer');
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
    sse.send({ type: 'done', content: answer, thread_id: recorded.threadId, credits: recorded.balance.total });
    sse.end();
  };
}

export function registerStreamRoutes(app: FastifyInstance, services: Services, prefixes: readonly string[]): void {
  const inFlight = new AnswersInFlight(services, app.log);
  // Answers a crash cut are settled before the first request, then watched for while running.
  app.addHook('onReady', async () => {
    await inFlight.settleAbandoned();
    inFlight.start();
  });
  app.addHook('onClose', async () => inFlight.stop());
  const handler = streamHandler(services, inFlight);
  for (const prefix of prefixes) app.post(`${prefix}/zelo_stream.php`, handler);
}
