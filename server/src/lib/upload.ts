// A gateway action sent as a multipart form with one file; the gateway streams the file to a
// temporary file before the handler runs (http/gateway/uploads.ts).
import type { z } from 'zod';
import type { ActionHandlerResult, ActionName } from '@zelora/shared/contract';
import type { ActionContext, Needs } from './action';
import type { Config } from './config';
import type { StoredKind } from '../providers/storage/types';

export interface UploadedFile {
  /** A temporary file; the handler moves it to keep it, otherwise it is deleted after the answer. */
  path: string;
  /** The name the sender gave, for messages only: never used as a path. */
  filename: string;
  bytes: number;
}

export interface UploadActionDef<
  A extends ActionName = ActionName,
  S extends z.ZodType = z.ZodType,
  N extends Needs = Needs,
> {
  /** The contract's action this form also serves; the answer is the one the contract gives it. */
  name: A;
  needs: N;
  /** Text fields of the form, `action` included (the schema strips what it does not know). */
  schema: S;
  /** The form's one file part; any other file is refused. */
  fileField: string;
  /** What the file becomes once kept: the account's room is checked before a byte is taken. */
  storedAs: StoredKind;
  maxBytes(config: Config): number;
  /** The French refusal of a file over `maxBytes`. */
  tooLarge(config: Config): string;
  handler(ctx: ActionContext<N>, input: z.output<S>, file: UploadedFile | null): Promise<ActionHandlerResult<A>>;
}

export function defineUploadAction<A extends ActionName, S extends z.ZodType, N extends Needs>(
  name: A,
  def: Omit<UploadActionDef<A, S, N>, 'name'>,
): UploadActionDef<A, S, N> {
  return { name, ...def };
}
