/*
 * Fills demo accounts with ready-made conversations, dated relative to the moment of seeding so
 * that they look recent. Each account's role picks a set of questions, and each question becomes
 * one thread with its title, its messages and, for some, an archive date. Answers are computed by
 * the offline assistant as the rows are written. Accounts that already have a thread are passed
 * over, which makes repeated seeding harmless to existing conversations.
 */
import type { Db } from '../db/index';
import { offlineAnswer } from '../providers/assistant/offlineAnswers';
import type { AnswerMode, ModeContext } from '../providers/assistant/types';
import { titleFromQuestion } from '../providers/assistant/title';
import { DAY_MS } from '../lib/zonedTime';

/**
 * One thread to create. A `followUp` adds a second question and answer to it.
 */
interface DemoThread {
  question: string;
  followUp?: string;
  mode: AnswerMode;
  /** Days before the seed's date of the last message. */
  daysAgo: number;
  /** Archived that many days before the seed's date. */
  archivedDaysAgo?: number;
}

/**
 * Being keyed by `ModeContext`, the table must have an entry for every context to compile. For an
 * archived thread, `daysAgo` should be larger than `archivedDaysAgo`, as 9 and 4 are here, so that
 * the last message comes before the archiving.
 */
const DEMO_THREADS: Record<ModeContext, DemoThread[]> = {
  client: [
    {
      question: 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?',
      followUp: "Et pour vérifier le devis que le studio m'enverra ?",
      mode: 'junior',
      daysAgo: 0,
    },
    {
      question: "Je prépare une bâche pour un événement. Quels éléments dois-je fournir à l'imprimeur ?",
      mode: 'senior',
      daysAgo: 2,
    },
    {
      question: 'Je veux cadrer un nouveau projet créatif. De quelles informations avez-vous besoin pour le chiffrer ?',
      mode: 'junior',
      daysAgo: 9,
      archivedDaysAgo: 4,
    },
  ],
  vendor: [
    {
      question: 'Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.',
      mode: 'senior',
      daysAgo: 1,
    },
    {
      question: "Mon client refuse de verser l'acompte de 40 %. Comment lui répondre sans perdre la mission ?",
      mode: 'junior',
      daysAgo: 3,
    },
  ],
  superadmin: [
    {
      question: "Proposez trois sujets d'articles de blog utiles pour nos clients ce mois-ci.",
      mode: 'junior',
      daysAgo: 1,
    },
  ],
};

/**
 * A few conversations per demo account, answered by the offline assistant so
 * they read like real ones. An account that already has threads is left alone.
 */
export async function seedDemoConversations(
  db: Db,
  accounts: Array<{ id: number; role: string }>,
  now: Date,
): Promise<number> {
  let created = 0;
  for (const account of accounts) {
    // Any role other than superadmin or client gets the vendor conversations.
    const context: ModeContext =
      account.role === 'superadmin' ? 'superadmin' : account.role === 'client' ? 'client' : 'vendor';
    // Archived threads count as well, since there is no filter on `archived_at`; one row is enough
    // to decide.
    const existing = await db
      .selectFrom('threads')
      .select('id')
      .where('user_id', '=', account.id)
      .limit(1)
      .executeTakeFirst();
    if (existing) continue;
    for (const demo of DEMO_THREADS[context]) {
      const at = new Date(now.getTime() - demo.daysAgo * DAY_MS);
      // The thread opens ten minutes before its last update. Questions are four minutes apart, so
      // a follow-up falls six minutes before `updated_at` and no message is dated after it.
      const started = new Date(at.getTime() - 10 * 60_000);
      // One transaction per thread, so a failure leaves no thread without its messages; threads
      // committed earlier stay.
      await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('threads')
          .values({
            user_id: account.id,
            titre: titleFromQuestion(demo.question, context),
            mode_context: context,
            archived_at:
              demo.archivedDaysAgo === undefined
                ? null
                : new Date(now.getTime() - demo.archivedDaysAgo * DAY_MS).toISOString(),
            created_at: started.toISOString(),
            updated_at: at.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const turns = [demo.question, ...(demo.followUp ? [demo.followUp] : [])];
        for (const [i, question] of turns.entries()) {
          const asked = new Date(started.getTime() + i * 4 * 60_000).toISOString();
          // The history is left empty even for a follow-up, so each question must make sense by
          // itself.
          const answer = offlineAnswer({
            question,
            mode: demo.mode,
            modeContext: context,
            brand: null,
            history: [],
            facts: { now },
          });
          // Question and answer share the same `created_at`, so time alone cannot order them; the
          // question is placed first in the insert.
          await trx
            .insertInto('thread_messages')
            .values([
              { thread_id: id, role: 'user', content: question, mode: demo.mode, created_at: asked },
              { thread_id: id, role: 'assistant', content: answer, mode: null, created_at: asked },
            ])
            .execute();
        }
      });
      // Counted only once the transaction has committed.
      created += 1;
    }
  }
  return created;
}
