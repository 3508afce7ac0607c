// Compiled by the type check, never run: each `@ts-expect-error` must meet an error, so the
// stream's schema cannot drift from the contract's `StreamRequest`.
import type { StreamEvent, StreamRequest } from '@zelora/shared/contract';
import { z } from 'zod';
import type { RequestFits } from '../lib/action';
import { streamRequestSchema } from './request';
import type { SseWriter } from './sse';

type Renamed<T, From extends keyof T, To extends string> = Omit<T, From> & { [K in To]: T[From] };
type Schema = typeof streamRequestSchema;

export const fits: Schema & RequestFits<StreamRequest, Schema> = streamRequestSchema;

// @ts-expect-error the contract renames `thread_id`: the schema no longer reads what the app sends
export const renamed: Schema & RequestFits<Renamed<StreamRequest, 'thread_id', 'conversation_id'>, Schema> =
  streamRequestSchema;

const withoutBrand = streamRequestSchema.omit({ brand_id: true });
// @ts-expect-error a schema that forgets a field of the contract
export const forgetful: typeof withoutBrand & RequestFits<StreamRequest, typeof withoutBrand> = withoutBrand;

const textThread = streamRequestSchema.extend({ thread_id: z.string() });
// @ts-expect-error a schema that refuses the number the contract sends
export const strict: typeof textThread & RequestFits<StreamRequest, typeof textThread> = textThread;

export function sends(sse: SseWriter): void {
  sse.send({ type: 'done', content: 'Fin', thread_id: 4, credits: 2 } satisfies StreamEvent);
  // @ts-expect-error an event field under another name than the contract's
  sse.send({ type: 'done', content: 'Fin', conversation_id: 4, credits: 2 });
}
