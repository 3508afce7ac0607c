import type { FastifyBaseLogger } from 'fastify';
import type { ActionHandler, ActionName, ActionRequest } from '@zelora/shared/contract';
import type { z } from 'zod';
import type { Selectable } from 'kysely';
import type { Database } from '../db/types';
import type { Services } from './services';

// The users row, named through the database's types: lib imports no domain.
type User = Selectable<Database['users']>;

export type Needs = 'none' | 'user' | 'superadmin';

export interface ActionContext<N extends Needs = Needs> extends Services {
  /** The signed-in user; always there unless the action needs nothing. */
  user: N extends 'none' ? User | null : User;
  /** The request's session token, as sent; null when none was. */
  token: string | null;
  log: FastifyBaseLogger;
  /** Client address, for rate limits that need one. */
  ip: string;
  /** Scheme and host the request came in on ("https://zelora.example"), for links handed back. */
  origin?: string;
}

/**
 * The context an action runs in, made on every request. Not `{ ...services, user, … }`: in V8,
 * each member added after a spread costs about a microsecond; copied in by `Object.assign`, a tenth.
 */
export function actionContext(services: Services, request: Omit<ActionContext, keyof Services>): ActionContext {
  return Object.assign({}, services, request);
}

/** The request's field names, without those of an index signature (`Record<string, never>` has none). */
type FieldsOf<T> = T extends unknown ? { [K in keyof T]-?: string extends K ? never : K }[keyof T] : never;

/**
 * `unknown` when the schema takes every request the contract allows for `A` and reads each of its
 * fields; otherwise a type naming the fault, which the schema then fails to match.
 */
export type SchemaFits<A extends ActionName, S extends z.ZodType> = RequestFits<ActionRequest<A>, S>;

/** The same check for any request of the contract (the answer stream's body). */
export type RequestFits<R, S extends z.ZodType> = [R] extends [z.input<S>]
  ? [Exclude<FieldsOf<R>, FieldsOf<z.input<S>>>] extends [never]
    ? unknown
    : { schemaOmitsFields: Exclude<FieldsOf<R>, FieldsOf<z.input<S>>> }
  : { schemaRefusesContractRequest: R };

export interface ActionDef<
  A extends ActionName = ActionName,
  S extends z.ZodType = z.ZodType,
  N extends Needs = Needs,
> {
  name: A;
  /** The action's own fields; envelope keys (`action`, `app_version`, `token`) are stripped by the schema. */
  schema: S;
  needs: N;
  /**
   * A larger body than the gateway's 1 Mo, for actions that carry a file: its size and the French
   * refusal of a body over it. The envelope must then name the action first (the app's always does).
   */
  bodyLimit?: { bytes: number; refusal: string };
  /**
   * A refusal decided by the caller alone (their role, a setting of this server), given before any
   * field is read: the same answer whatever the fields say. Null lets the request through.
   */
  refuseFirst?: (ctx: ActionContext<N>) => Refusal | null;
  /** Answers every field the contract gives the action; `success` may be left out. */
  handler: ActionHandler<A, ActionContext<N>, z.output<S>>;
}

/**
 * Names an action of the contract and keeps the schema's and the role's types attached to the
 * handler: an answer missing a contract field, or a schema refusing a request the contract allows,
 * does not compile.
 */
export function defineAction<A extends ActionName, S extends z.ZodType, N extends Needs>(
  name: A,
  def: { schema: S & SchemaFits<A, S> } & Omit<ActionDef<A, S, N>, 'name' | 'schema'>,
): ActionDef<A, S, N> {
  return { name, ...def };
}

/**
 * A refusal with its French text, thrown from any depth of a handler. `extra`
 * keys join the answer (e.g. `quota_exhausted`); `cause` is only logged.
 */
export class Refusal extends Error {
  readonly extra: Record<string, unknown>;
  constructor(
    readonly error: string,
    readonly statusCode = 400,
    options: { extra?: Record<string, unknown>; cause?: unknown } = {},
  ) {
    super(error, { cause: options.cause });
    this.name = 'Refusal';
    this.extra = options.extra ?? {};
  }
}
