// What a question to Zelo goes through whatever brings it (the stream, an uploaded photo or PDF):
// its fields checked, its thread and brand kit owned, its credits charged with it stored, all or nothing.
import { formatFcfa } from '@zelora/shared';
import { assistantBrandKit, ownBrand } from '../brands/brands';
import { creditSettings, lockDebit, type Balance } from '../credits/ledger';
import type { User } from '../auth/tables';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { Refusal } from '../lib/action';
import { titleFromQuestion } from '../providers/assistant/title';
import type { AnswerMode, BrandKit, ModeContext } from '../providers/assistant/types';
import type { Services } from '../lib/services';
import { inSharedTransaction } from '../db/sharedTransaction';
import { addMessage, ownThread, startThread, THREAD_ERRORS } from '../threads/threads';
import type { AnswersInFlight, Exchange } from './inFlight';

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
export const MODE_LABELS: Record<AnswerMode, string> = { junior: 'Junior', senior: 'Senior' };

export function quotaMessage(mode: AnswerMode, cost: number, left: Balance): string {
  const s = (n: number) => (n > 1 ? 's' : '');
  return (
    `Crédits insuffisants : une question en mode ${MODE_LABELS[mode]} coûte ${cost} crédit${s(cost)} ` +
    `et il vous en reste ${left.total}. Rechargez vos crédits pour continuer avec Zelo.`
  );
}

export function wholeNumber(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new Refusal(STREAM_ERRORS.badNumber(field));
  return n;
}

/** "junior" when absent. */
export function readMode(value: unknown): AnswerMode {
  const mode = value === undefined || value === null ? 'junior' : value;
  if (typeof mode !== 'string' || !MODES.includes(mode as AnswerMode)) throw new Refusal(STREAM_ERRORS.badMode);
  return mode as AnswerMode;
}

/** The workspace; the asker's own when absent. */
export function readModeContext(value: unknown, user: User): ModeContext {
  const own: ModeContext = user.role === 'superadmin' ? 'superadmin' : user.role === 'client' ? 'client' : 'vendor';
  const modeContext = value === undefined || value === null ? own : value;
  if (typeof modeContext !== 'string' || !CONTEXTS.includes(modeContext as ModeContext)) {
    throw new Refusal(STREAM_ERRORS.badContext);
  }
  // The administration's workspace answers with the platform's figures.
  if (modeContext === 'superadmin' && user.role !== 'superadmin') throw new Refusal(GATEWAY_ERRORS.forbidden, 403);
  return modeContext as ModeContext;
}

export async function checkThread(services: Services, user: User, threadId: number): Promise<void> {
  const thread = await ownThread(services.db, user.id, threadId);
  if (!thread) throw new Refusal(THREAD_ERRORS.notFound, 404);
  if (thread.archived_at !== null) throw new Refusal(STREAM_ERRORS.archived, 409);
}

export async function brandOf(services: Services, user: User, brandId: number): Promise<BrandKit | null> {
  if (brandId === 0) return null;
  const row = await ownBrand(services.db, user.id, brandId);
  if (!row) throw new Refusal(STREAM_ERRORS.brandNotFound, 404);
  return assistantBrandKit(row);
}

/** Closes an answer that only says what this server cannot do, which costs nothing. */
export const FREE_ANSWER_NOTES = {
  question: "Aucun crédit n'a été débité pour cette question.",
  image: "Aucun crédit n'a été débité pour cette image.",
} as const;

export interface QuestionToStore {
  /** The text stored as the member's message (and titling a new thread). */
  message: string;
  /** The answer mode stored with it; null when the kind of question has none (a photo). */
  mode: AnswerMode | null;
  modeContext: ModeContext;
  threadId: number;
  /** The credit movement's reason. */
  reason: string;
  /** Asked aloud in the live conversation. */
  vocal?: boolean;
}

export interface Recorded {
  threadId: number;
  titre: string | null;
  questionId: number;
  exchange: Exchange;
  movementId: number | null;
  balance: Balance;
}

/**
 * Charges the question and stores it, all or nothing; `InsufficientCredits` when short. With
 * `inFlight`, the exchange is registered in the same transaction, so a crash before its answer
 * is settled later. Questions asked at the same moment share the transaction (on SQLite), each
 * checked against the credits the ones before it left.
 */
export async function recordQuestion(
  services: Services,
  user: User,
  q: QuestionToStore,
  cost: number,
  now: Date,
  inFlight?: AnswersInFlight,
): Promise<Recorded> {
  const settings = creditSettings(services.config);
  return inSharedTransaction(services.db, async (trx) => {
    // The ledger writes first, which locks the account before anything is read. The credits are
    // taken once the thread is known, so that the movement names it from the start.
    const take = await lockDebit(trx, user, cost, settings, now);
    let threadId = q.threadId;
    let titre: string | null = null;
    let questionId: number;
    const question = { role: 'user', content: q.message, mode: q.mode, vocal: q.vocal } as const;
    if (threadId === 0) {
      titre = titleFromQuestion(q.message, q.modeContext);
      ({ threadId, messageId: questionId } = await startThread(trx, user.id, titre, q.modeContext, question, now));
    } else {
      const thread = await ownThread(trx, user.id, threadId);
      if (!thread) throw new Refusal(THREAD_ERRORS.notFound, 404);
      if (thread.archived_at !== null) throw new Refusal(STREAM_ERRORS.archived, 409);
      questionId = await addMessage(trx, threadId, 'user', q.message, q.mode, now, { vocal: q.vocal });
    }
    const charged = await take(q.reason, `thread:${threadId}`);
    const exchange = { questionId, threadId, userId: user.id, movementId: charged.movementId };
    await inFlight?.open(trx, exchange, now);
    return { threadId, titre, questionId, exchange, movementId: charged.movementId, balance: charged.balance };
  });
}
