import crypto from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { creditSettings, refund, type Balance } from '../credits/ledger';
import { prepared, type Db } from '../db/index';
import { inSharedTransaction } from '../db/sharedTransaction';
import type { Services } from '../lib/services';
import { addMessage } from '../threads/threads';

declare module '../lib/services' {
  interface Services {
    /** Every charged question until its answer is stored or its charge given back; set with the stream's routes. */
    answersInFlight?: AnswersInFlight;
  }
}

/** Stored as Zelo's reply when an answer never came, so a thread never shows two questions in a row. */
export const INTERRUPTED_NOTE =
  "Réponse interrompue : Zelo n'a pas pu terminer. Vos crédits vous ont été rendus, posez à nouveau votre question.";
/** Follows what was said when an answer broke off. */
export const CUT_SHORT_NOTE = '(Réponse interrompue : vos crédits vous ont été rendus.)';

const LEASE_MS = 90_000;
const RENEW_MS = 20_000;

export interface Exchange {
  questionId: number;
  threadId: number;
  userId: number;
  movementId: number | null;
}

function isDeadHere(owner: string): boolean {
  const [host, pid] = owner.split('#');
  if (host !== os.hostname() || !pid || Number(pid) === process.pid) return false;
  try {
    process.kill(Number(pid), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

const openExchange = prepared(
  (
    trx,
    questionId: number,
    threadId: number,
    userId: number,
    movementId: number | null,
    owner: string,
    leaseUntil: string,
    at: string,
  ) =>
    trx.insertInto('answers_in_flight').values({
      question_id: questionId,
      thread_id: threadId,
      user_id: userId,
      movement_id: movementId,
      owner,
      lease_until: leaseUntil,
      created_at: at,
    }),
);

const closeExchange = prepared((trx, questionId: number) =>
  trx.deleteFrom('answers_in_flight').where('question_id', '=', questionId),
);

/**
 * Every charged question has a row here until its answer is stored or its
 * charge given back. A process renews the leases of its own streams; a row
 * whose lease has run out, or whose process on this machine is gone, belongs to
 * an answer that a crash cut: whichever process finds it settles it, once.
 */
export class AnswersInFlight {
  readonly owner = `${os.hostname()}#${process.pid}#${crypto.randomBytes(4).toString('hex')}`;
  private live = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Inside the transaction that charges and stores the question. */
  async open(trx: Db, exchange: Exchange, now: Date): Promise<void> {
    await openExchange(
      trx,
      exchange.questionId,
      exchange.threadId,
      exchange.userId,
      exchange.movementId,
      this.owner,
      new Date(now.getTime() + LEASE_MS).toISOString(),
      now.toISOString(),
    );
    this.live += 1;
  }

  /** The whole answer: stored, and the exchange closed, together (with other answers ending now). */
  async answered(exchange: Exchange, answer: string): Promise<void> {
    try {
      await inSharedTransaction(this.services.db, async (trx) => {
        await closeExchange(trx, exchange.questionId);
        await addMessage(trx, exchange.threadId, 'assistant', answer, null, this.services.now());
      });
    } finally {
      this.live -= 1;
    }
  }

  /** A failed answer: what was said is kept with a note, the charge comes back. */
  async failed(exchange: Exchange, said: string): Promise<Balance | null> {
    try {
      return (await this.settle(exchange, said)).left;
    } finally {
      this.live -= 1;
    }
  }

  /**
   * An exchange answered in one piece that failed (an upload): the member's screen keeps its own
   * copy, so the question is taken back (with its thread when it opened one) and the charge comes back.
   */
  async withdrawn(exchange: Exchange, openedThread: boolean): Promise<Balance | null> {
    try {
      return await this.services.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('answers_in_flight').where('question_id', '=', exchange.questionId).execute();
        const left =
          exchange.movementId === null
            ? null
            : await refund(
                trx,
                exchange.movementId,
                creditSettings(this.services.config),
                this.services.now(),
                'Réponse interrompue',
              );
        await trx.deleteFrom('thread_messages').where('id', '=', exchange.questionId).execute();
        if (openedThread) {
          await trx.deleteFrom('thread_messages').where('thread_id', '=', exchange.threadId).execute();
          await trx.deleteFrom('threads').where('id', '=', exchange.threadId).execute();
        }
        return left;
      });
    } finally {
      this.live -= 1;
    }
  }

  /** Settles the exchanges nobody is answering any more; run at start and then regularly. */
  async settleAbandoned(): Promise<number> {
    const now = this.services.now();
    const { db } = this.services;
    if (this.live > 0) {
      await db
        .updateTable('answers_in_flight')
        .set({ lease_until: new Date(now.getTime() + LEASE_MS).toISOString() })
        .where('owner', '=', this.owner)
        .execute();
    }
    const rows = await db.selectFrom('answers_in_flight').selectAll().where('owner', '!=', this.owner).execute();
    let settled = 0;
    for (const row of rows) {
      if (row.lease_until > now.toISOString() && !isDeadHere(row.owner)) continue;
      const exchange = {
        questionId: Number(row.question_id),
        threadId: Number(row.thread_id),
        userId: Number(row.user_id),
        movementId: row.movement_id === null ? null : Number(row.movement_id),
      };
      try {
        if ((await this.settle(exchange, '')).took) settled += 1;
      } catch (error) {
        this.log.error({ err: error, question: exchange.questionId }, 'settling an interrupted answer failed');
      }
    }
    if (settled > 0) this.log.info({ settled }, 'interrupted answers settled: credits given back');
    return settled;
  }

  start(): void {
    this.timer = setInterval(() => {
      this.settleAbandoned().catch((error: unknown) => this.log.warn({ err: error }, 'answer lease renewal failed'));
    }, RENEW_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** `took` is false when the exchange was already closed (settled elsewhere, or its thread deleted). */
  private async settle(exchange: Exchange, said: string): Promise<{ took: boolean; left: Balance | null }> {
    const now = this.services.now();
    return this.services.db.transaction().execute(async (trx) => {
      const taken = await trx
        .deleteFrom('answers_in_flight')
        .where('question_id', '=', exchange.questionId)
        .executeTakeFirst();
      // A refund is given once whoever asks for it, so it is asked for even when the row was gone.
      const left =
        exchange.movementId === null
          ? null
          : await refund(trx, exchange.movementId, creditSettings(this.services.config), now, 'Réponse interrompue');
      if (Number(taken.numDeletedRows) === 0) return { took: false, left };
      const note = said.trim() ? `${said.trimEnd()}\n\n${CUT_SHORT_NOTE}` : INTERRUPTED_NOTE;
      await addMessage(trx, exchange.threadId, 'assistant', note, null, now);
      return { took: true, left };
    });
  }
}
