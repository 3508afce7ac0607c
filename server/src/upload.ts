// A gateway action sent as a multipart form with one file; the gateway streams the file to a
// temporary file before the handler runs (gateway/uploads.ts).
import type { z } from 'zod';
import type { ActionContext, Needs } from './action';
import type { Config } from './config';

/** An upload's answer: a JSON object; `success` defaults to true when left out. */
export type UploadResult = { success?: boolean } & Record<string, unknown>;

export interface UploadedFile {
  /** A temporary file; the handler moves it to keep it, otherwise it is deleted after the answer. */
  path: string;
  /** The name the sender gave, for messages only: never used as a path. */
  filename: string;
  bytes: number;
}

export interface UploadActionDef<S extends z.ZodType = z.ZodType, N extends Needs = Needs> {
  needs: N;
  /** Text fields of the form, `action` included (the schema strips what it does not know). */
  schema: S;
  /** The form's one file part; any other file is refused. */
  fileField: string;
  maxBytes(config: Config): number;
  /** The French refusal of a file over `maxBytes`. */
  tooLarge(config: Config): string;
  handler(ctx: ActionContext<N>, input: z.output<S>, file: UploadedFile | null): Promise<UploadResult>;
}

export function defineUploadAction<S extends z.ZodType, N extends Needs>(
  def: UploadActionDef<S, N>,
): UploadActionDef<S, N> {
  return def;
}
