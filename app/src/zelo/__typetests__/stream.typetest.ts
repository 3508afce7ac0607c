// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet an error, so a
// stream field the contract renames breaks the app's question and its reading of the events.
import type { StreamRequest } from '@zelora/shared/contract';
import { ZeloChatService } from '../chatService';
import type { ZeloStreamEvent } from '../types';

/** The contract's request with one field under another name. */
type Renamed<T, From extends keyof T, To extends string> = Omit<T, From> & { [K in To]: T[From] };

export function askedAsTheContractSays(): void {
  void ZeloChatService.ask({ message: 'Q', mode: 'junior', mode_context: 'client', thread_id: 0, brand_id: 0 });

  const renamed: Renamed<StreamRequest, 'thread_id', 'conversation_id'> = {
    message: 'Q',
    mode: 'junior',
    mode_context: 'client',
    conversation_id: 0,
    brand_id: 0,
  };
  // @ts-expect-error a request whose thread field goes under another name
  void ZeloChatService.ask(renamed);
  // @ts-expect-error an answer mode the contract does not name
  void ZeloChatService.ask({ message: 'Q', mode: 'expert', mode_context: 'client', thread_id: 0, brand_id: 0 });
}

export function readsTheContractsEvents(event: ZeloStreamEvent): number | string {
  switch (event.type) {
    case 'meta':
      return event.thread_id;
    case 'done':
      // @ts-expect-error a field the contract's `done` event does not carry
      return event.text;
    default:
      // @ts-expect-error an event type the contract does not name
      return event.type === 'ping' ? 0 : '';
  }
}
