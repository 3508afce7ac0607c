// Plain values of the assistant conversation: one streamed event, one shown message.

import { readText } from '../core/readers';

export type JsonMap = Record<string, unknown>;

/** One event of a streamed answer: its type and the whole decoded object. */
export class ZeloStreamEvent {
  readonly type: string;
  readonly data: JsonMap;

  constructor(type: string, data: JsonMap) {
    this.type = type;
    this.data = data;
  }

  /** Builds the event from a decoded `data:` object; the type comes from its `type`. */
  static fromObject(data: JsonMap): ZeloStreamEvent {
    return new ZeloStreamEvent(readText(data.type), data);
  }

  /** A synthetic error event (refusal or failure): its data holds `message`, and `quota` for refusals. */
  static error(message: string, quota?: boolean): ZeloStreamEvent {
    const data: JsonMap = { message };
    if (quota !== undefined) data.quota = quota;
    return new ZeloStreamEvent('error', data);
  }

  get content(): string {
    return readText(this.data.content);
  }

  get text(): string {
    return readText(this.data.text);
  }

  get message(): string {
    const m = this.data.message;
    if (m !== undefined && m !== null) return readText(m);
    return readText(this.data.error);
  }

  get quota(): boolean {
    return this.data.quota === true;
  }

  get isTerminal(): boolean {
    return this.type === 'done' || this.type === 'error';
  }
}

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
