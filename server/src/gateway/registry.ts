import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { User } from '../auth/tables';
import type { Services } from '../services';

export type Needs = 'none' | 'user' | 'superadmin';

export interface ActionContext<N extends Needs = Needs> extends Services {
  /** The signed-in user; always there unless the action needs nothing. */
  user: N extends 'none' ? User | null : User;
  log: FastifyBaseLogger;
  /** Client address, for rate limits that need one. */
  ip: string;
  /** Scheme and host the request came in on ("https://zelora.example"), for links handed back. */
  origin?: string;
}

/** A gateway answer: a JSON object; `success` defaults to true when left out. */
export type ActionResult = { success?: boolean } & Record<string, unknown>;

export interface ActionDef<S extends z.ZodType = z.ZodType, N extends Needs = Needs> {
  /** The action's own fields; envelope keys (`action`, `app_version`, `token`) are stripped by the schema. */
  schema: S;
  needs: N;
  handler(ctx: ActionContext<N>, input: z.output<S>): Promise<ActionResult>;
}

/** Keeps the schema's and the role's types attached to the handler. */
export function defineAction<S extends z.ZodType, N extends Needs>(def: ActionDef<S, N>): ActionDef<S, N> {
  return def;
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyAction = ActionDef<any, any>;
const actions = new Map<string, AnyAction>();

/** Called once by each domain module at import time. */
export function registerActions(defs: Record<string, AnyAction>): void {
  for (const [name, def] of Object.entries(defs)) {
    if (actions.has(name)) throw new Error(`Gateway action "${name}" is registered twice`);
    actions.set(name, def);
  }
}

export function findAction(name: string): AnyAction | undefined {
  return actions.get(name);
}

export function actionNames(): string[] {
  return [...actions.keys()];
}
