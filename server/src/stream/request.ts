// The body posted to the answer stream, checked by one schema that the contract's `StreamRequest`
// must fit: a field renamed on one side fails the type check on the other.
import type { StreamRequest } from '@zelora/shared/contract';
import { z } from 'zod';
import type { User } from '../auth/tables';
import { Refusal, type RequestFits } from '../lib/action';
import type { AnswerMode, ModeContext } from '../providers/assistant/types';
import { MESSAGE_MAX, readModeContext, STREAM_ERRORS, wholeNumber } from './questions';

/** A count the app sends as a number; its text form is still read, as the gateway reads it. */
const count = (field: string) =>
  z
    .union([z.number(), z.string()], { error: STREAM_ERRORS.badNumber(field) })
    .nullish()
    .transform((value, ctx) => {
      try {
        return wholeNumber(value, field);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        ctx.addIssue({ code: 'custom', message: error.error });
        return z.NEVER;
      }
    });

const schema = z.object({
  // Read by the session check, before the body is.
  token: z.unknown().optional(),
  message: z
    .string({ error: STREAM_ERRORS.emptyMessage })
    .trim()
    .min(1, { error: STREAM_ERRORS.emptyMessage })
    .refine((m) => [...m].length <= MESSAGE_MAX, { error: STREAM_ERRORS.longMessage }),
  // Absent: Junior, and the asker's own workspace.
  mode: z.enum(['junior', 'senior'], { error: STREAM_ERRORS.badMode }).nullish(),
  mode_context: z.enum(['client', 'vendor', 'superadmin'], { error: STREAM_ERRORS.badContext }).nullish(),
  thread_id: count('thread_id'),
  brand_id: count('brand_id'),
  vocal: z
    .unknown()
    .optional()
    .transform((v) => v === true),
});

export const streamRequestSchema: typeof schema & RequestFits<StreamRequest, typeof schema> = schema;

export interface Question {
  message: string;
  mode: AnswerMode;
  modeContext: ModeContext;
  threadId: number;
  brandId: number;
  /** Asked aloud in the live conversation: its answer's speech is charged by the minute. */
  vocal: boolean;
}

/** The question's fields, checked; the first fault is the refusal. */
export function readQuestion(body: Record<string, unknown>, user: User): Question {
  const parsed = streamRequestSchema.safeParse(body);
  if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? STREAM_ERRORS.emptyMessage);
  const q = parsed.data;
  return {
    message: q.message,
    mode: q.mode ?? 'junior',
    modeContext: readModeContext(q.mode_context, user),
    threadId: q.thread_id,
    brandId: q.brand_id,
    vocal: q.vocal,
  };
}
