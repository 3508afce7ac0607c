import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Zelora } from './server';

export const SEEDED_QUESTION = 'Comment chiffrer une identité visuelle complète pour une boutique de Cocody ?';
const ANSWER =
  'Partez de vos charges du mois et du nombre de jours réellement facturables, puis ajoutez la marge. ' +
  'Pour une identité complète, comptez le logo, la charte, trois déclinaisons et deux séries de retouches. ';

/** The words that end a seeded conversation of `count` messages: its last answer ends with them. */
export const lastWordsOf = (count: number) => `fin du fil de ${count} messages`;

/** The text of message `i` of a conversation seeded with short messages. */
export const shortMessage = (i: number) => `Oui, merci (${i})`;

/**
 * Conversations of a member written straight into the server's SQLite file, as months of talking
 * with Zelo leave them: numbered questions and answers in turn, the last message an answer.
 * `short` ones are one-line exchanges. The member's screens show them after their next `sync`.
 */
export function seedConversations(
  zelora: Zelora,
  email: string,
  conversations: { titre: string; count: number; short?: boolean }[],
) {
  const db = new Database(join(zelora.dataDir, 'zelora.sqlite'));
  try {
    const member = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    const thread = db.prepare(
      'INSERT INTO threads (user_id, titre, mode_context, archived_at, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)',
    );
    const message = db.prepare(
      'INSERT INTO thread_messages (thread_id, role, content, mode, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const { titre, count, short = false } of conversations) {
        const at = new Date().toISOString();
        const id = Number(thread.run(member.id, titre, 'client', at, at).lastInsertRowid);
        for (let i = 1; i <= count; i++) {
          const question = i % 2 === 1;
          const content =
            i === count
              ? `${short ? '' : ANSWER}Voilà, ${lastWordsOf(count)}.`
              : short
                ? shortMessage(i)
                : question
                  ? `${SEEDED_QUESTION} (${i})`
                  : `${ANSWER}(${i})`;
          message.run(id, question ? 'user' : 'assistant', content, question ? 'junior' : null, at);
        }
      }
    })();
  } finally {
    db.close();
  }
}
