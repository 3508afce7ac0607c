import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { userLookup } from '../../auth/requestUser';
import type { User } from '../../auth/tables';
import type { Services } from '../../lib/services';
import { actionContext, Refusal, type Needs } from '../../lib/action';
import { tokenOf } from '../../lib/bearer';
import { frenchErrors, refusalStatus } from '../../lib/fieldRules';
import { GATEWAY_ERRORS } from '../../lib/gatewayErrors';
import { BODY_LIMIT } from '../plugins/refusals';
import { actionNames, findAction } from './registry';

export interface GatewayRequest {
  body: unknown;
  authorization: string | undefined;
  log: FastifyBaseLogger;
  ip: string;
  origin?: string;
  /** The HTTP request it came in, so that its caller is looked up once. */
  http?: object;
}

export interface GatewayAnswer {
  status: number;
  payload: Record<string, unknown>;
}

export const refuse = (status: number, error: string, extra: Record<string, unknown> = {}): GatewayAnswer => ({
  status,
  payload: { success: false, error, ...extra },
});

/** The caller an action with these needs may run for, or the refusal; decided before any field is read. */
export async function authorize(
  services: Services,
  needs: Needs,
  token: string | null,
  http?: object,
): Promise<{ user: User | null } | GatewayAnswer> {
  const lookup = userLookup(services, http);
  if (needs === 'none') return { user: token ? await lookup(token) : null };
  if (token === null) return refuse(401, GATEWAY_ERRORS.noToken);
  const user = token ? await lookup(token) : null;
  if (!user) return refuse(401, GATEWAY_ERRORS.badToken);
  if (needs === 'superadmin' && user.role !== 'superadmin') return refuse(403, GATEWAY_ERRORS.forbidden);
  return { user };
}

/** The first field's refusal, in the words of `frenchErrors` or of the field's own schema. */
export function fieldRefusal(error: z.ZodError): GatewayAnswer {
  const issue = error.issues[0];
  return refuse(refusalStatus(issue), issue?.message ?? 'Données de la requête invalides.');
}

/** Runs one gateway envelope; refusals come back as answers, internal faults are thrown. */
export async function dispatch(services: Services, request: GatewayRequest): Promise<GatewayAnswer> {
  const { body } = request;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse(400, GATEWAY_ERRORS.notObject);
  }
  const envelope = body as Record<string, unknown>;
  const name = envelope.action;
  if (typeof name !== 'string' || !name.trim()) return refuse(400, GATEWAY_ERRORS.noAction);
  const def = findAction(name.trim());
  if (!def) return refuse(404, GATEWAY_ERRORS.unknownAction);

  const token = tokenOf(request, envelope);
  const caller = await authorize(services, def.needs, token, request.http);
  if ('status' in caller) return caller;
  const { user } = caller;

  const ctx = actionContext(services, { user, token, log: request.log, ip: request.ip, origin: request.origin });
  const first = def.refuseFirst?.(ctx);
  if (first) return refuse(first.statusCode, first.error, first.extra);

  const parsed = def.schema.safeParse(envelope, { error: frenchErrors });
  if (!parsed.success) return fieldRefusal(parsed.error);

  try {
    const result = await def.handler(ctx, parsed.data);
    return { status: 200, payload: { ...result, success: result.success ?? true } };
  } catch (error) {
    if (error instanceof Refusal) {
      if (error.cause !== undefined) request.log.warn({ err: error.cause, action: name }, 'action refused');
      return refuse(error.statusCode, error.error, error.extra);
    }
    throw error;
  }
}

/** The largest body any action takes: the gateway route's own limit. */
export function largestBodyLimit(): number {
  return Math.max(BODY_LIMIT, ...actionNames().map((n) => findAction(n)?.bodyLimit?.bytes ?? 0));
}

// An envelope over 1 Mo must name its action first, so that it is judged before it is decoded.
const LEADING_ACTION = /^\s*\{\s*"action"\s*:\s*"([A-Za-z0-9_]{1,64})"/;

/**
 * For a body over the general limit: the action it may be (it must name one that takes that
 * much), or the French refusal. Read from the body's first bytes only.
 */
/** The refusal of the action a body too large for any action names first, or null for the general one. */
export function tooLargeRefusal(start: Buffer): string | null {
  const match = LEADING_ACTION.exec(start.subarray(0, 256).toString('latin1'));
  return (match && findAction(match[1]!)?.bodyLimit?.refusal) || null;
}

export function oversizedBody(raw: Buffer): { action: string } | { refusal: string | null } {
  const match = LEADING_ACTION.exec(raw.subarray(0, 256).toString('latin1'));
  const limit = match ? findAction(match[1]!)?.bodyLimit : undefined;
  if (!match || !limit) return { refusal: null };
  if (raw.length > limit.bytes) return { refusal: limit.refusal };
  return { action: match[1]! };
}
