// Plain values of the assistant conversation: one streamed event, one shown message.

import type { Dashboard, StreamDoneEvent, StreamErrorEvent, StreamEvent } from '@zelora/shared/contract';
import { isMap, isTrue, readInt, readText } from '../core/readers';

export type JsonMap = Record<string, unknown>;

/** One event of a streamed answer, as the contract defines it. */
export type ZeloStreamEvent = StreamEvent;

// The type and its readers under one name, as a class would have them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ZeloStreamEvent = {
  /**
   * The contract's event from a decoded `data:` object, every field read leniently (a wrong kind
   * counts as empty); an event of a type the contract does not name is null and skipped.
   */
  fromObject(data: JsonMap): StreamEvent | null {
    switch (data.type) {
      case 'meta':
        return {
          type: 'meta',
          thread_id: readInt(data.thread_id, 0),
          nouveau: isTrue(data.nouveau),
          titre: data.titre === null || data.titre === undefined ? null : readText(data.titre),
          credits: readInt(data.credits, 0),
        };
      case 'delta':
        return { type: 'delta', text: readText(data.text) };
      case 'titre':
        return { type: 'titre', thread_id: readInt(data.thread_id, 0), titre: readText(data.titre) };
      case 'done': {
        const event: StreamDoneEvent = {
          type: 'done',
          content: readText(data.content),
          thread_id: readInt(data.thread_id, 0),
          credits: readInt(data.credits, 0),
        };
        // Taken as it is, like a gateway answer's: screens read it through the lenient readers.
        if (isMap(data.dashboard)) event.dashboard = data.dashboard as Dashboard;
        return event;
      }
      case 'error': {
        const m = data.message;
        const event: StreamErrorEvent = {
          type: 'error',
          message: m !== undefined && m !== null ? readText(m) : readText(data.error),
          quota: isTrue(data.quota),
        };
        if (data.credits !== undefined && data.credits !== null) event.credits = readInt(data.credits, 0);
        return event;
      }
      default:
        return null;
    }
  },

  /** A synthetic error event (a refusal or a failure of the exchange). */
  error(message: string, quota = false): StreamErrorEvent {
    return { type: 'error', message, quota };
  },

  isTerminal(event: StreamEvent): boolean {
    return event.type === 'done' || event.type === 'error';
  },
};

export interface ZeloMessageInit {
  role: string;
  texte?: string;
  enCours?: boolean;
  enErreur?: boolean;
  quotaEpuise?: boolean;
}

/** One message of the conversation as the screens show it; `texte` grows while an answer streams. */
export class ZeloMessageItem {
  readonly role: string;
  texte: string;
  enCours: boolean;
  enErreur: boolean;
  quotaEpuise: boolean;

  constructor(init: ZeloMessageInit) {
    this.role = init.role;
    this.texte = init.texte ?? '';
    this.enCours = init.enCours ?? false;
    this.enErreur = init.enErreur ?? false;
    this.quotaEpuise = init.quotaEpuise ?? false;
  }

  get estZelo(): boolean {
    return this.role !== 'user';
  }

  /** Reads one stored message of `chat_history`; only `role` and `content` are used. */
  static fromJson(map: JsonMap): ZeloMessageItem {
    return new ZeloMessageItem({
      role: readText(map.role, 'assistant'),
      texte: readText(map.content),
    });
  }
}
