// One shown message with its own subscription: a streamed delta re-renders the bubble that
// subscribed to it, not the list around it.

import { ZeloMessageItem } from '../types';

export interface MessageView {
  readonly estZelo: boolean;
  readonly texte: string;
  readonly enCours: boolean;
  readonly enErreur: boolean;
  readonly quotaEpuise: boolean;
}

let nextId = 1;

export class HubMessage {
  readonly id = nextId++;
  readonly item: ZeloMessageItem;
  private view: MessageView;
  private readonly listeners = new Set<() => void>();

  constructor(item: ZeloMessageItem) {
    this.item = item;
    this.view = HubMessage.viewOf(item);
  }

  private static viewOf(item: ZeloMessageItem): MessageView {
    return {
      estZelo: item.estZelo,
      texte: item.texte,
      enCours: item.enCours,
      enErreur: item.enErreur,
      quotaEpuise: item.quotaEpuise,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): MessageView => this.view;

  /** Changes the message and tells its bubble. */
  update(change: Partial<Pick<ZeloMessageItem, 'texte' | 'enCours' | 'enErreur' | 'quotaEpuise'>>): void {
    Object.assign(this.item, change);
    this.view = HubMessage.viewOf(this.item);
    for (const l of [...this.listeners]) l();
  }

  append(text: string): void {
    if (text !== '') this.update({ texte: this.item.texte + text });
  }
}
