// What the conversation screen leaves in ZeloChatSession, so that the next screen built on the same
// conversation shows what this one showed: stored messages keep `role` and `content`; an answer
// that ended in red or was left unfinished says so.

import { readText } from '../../core/readers';
import { ZeloMessageItem, type JsonMap } from '../types';

export function toSession(item: ZeloMessageItem): JsonMap {
  const m: JsonMap = { role: item.role, content: item.texte };
  if (item.enErreur) {
    m.erreur = true;
    m.quota = item.quotaEpuise;
  }
  if (item.enCours) m.en_cours = true;
  return m;
}

export function fromSession(m: JsonMap): ZeloMessageItem {
  const item = ZeloMessageItem.fromJson(m);
  if (m.erreur === true) {
    item.enErreur = true;
    item.quotaEpuise = m.quota === true;
  }
  return item;
}

/** An answer still being written when its screen was left: the server finishes and stores it. */
export function hasUnfinished(messages: readonly JsonMap[]): boolean {
  return messages.some((m) => m.en_cours === true);
}

/** An answer left before its first word has nothing to show yet. */
export function isShownMessage(m: JsonMap): boolean {
  return !(m.en_cours === true && readText(m.content) === '');
}
