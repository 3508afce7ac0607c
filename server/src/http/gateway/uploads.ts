// Gateway actions sent as a multipart form with one file (a capsule video, later a photo): the
// same address, the same refusals, the token from the Authorization header only. The caller is
// authorised as soon as the `action` field is read, before a byte of the file is stored, and the
// file is streamed to a temporary file of its own, never held whole in memory.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../lib/config';
import type { Services } from '../../lib/services';
import { tokenOf } from '../../lib/bearer';
import { frenchErrors } from '../../lib/fieldRules';
import { GATEWAY_ERRORS } from '../../lib/gatewayErrors';
import { authorize, fieldRefusal, refuse, type GatewayAnswer } from './dispatch';
import { actionContext, Refusal, type ActionContext } from '../../lib/action';
import type { UploadedFile } from '../../lib/upload';
import { findUpload, largestUpload, type AnyUpload } from './registry';
import { ensureRoom, quotaRefusal, roomLeft, STORAGE_ERRORS } from '../../files/files';
import { tmpDirOf } from '../../providers/storage/index';

export const UPLOAD_ERRORS = {
  unreadable: "L'envoi est illisible ou a été interrompu. Réessayez.",
  unexpectedFile: 'Ce fichier n’est pas attendu par cette action.',
  actionFirst: "Requête invalide : l'action doit précéder le fichier.",
} as const;

const FORM_LIMITS = { fields: 20, fieldSize: 64 * 1024, files: 1, parts: 25 } as const;

export function uploadTmpDir(config: Pick<Config, 'dataDir'>): string {
  return tmpDirOf(config.dataDir);
}

class TooLarge extends Error {}

/** The largest file this caller may send now: the action's limit, or less when the account is nearly full. */
async function fileLimit(services: Services, action: Resolved, declared: number) {
  const max = action.def.maxBytes(services.config);
  if (!action.user) return { bytes: max, byQuota: false };
  // The whole body's announced length is an upper bound of the file's: refused before any byte is kept.
  await ensureRoom(services, action.user.id, action.def.storedAs, Math.min(declared, max));
  if (action.def.storedAs === 'capsule') return { bytes: max, byQuota: false };
  const room = await roomLeft(services, action.user.id);
  return room < max ? { bytes: room, byQuota: true } : { bytes: max, byQuota: false };
}

/** Counts bytes as they pass and stops the stream past `max`. */
function byteLimit(max: number, seen: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen.bytes += chunk.length;
      if (seen.bytes > max) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

interface Resolved {
  name: string;
  def: AnyUpload;
  user: ActionContext['user'];
  token: string | null;
}

/** The action named by the fields read so far and its caller, or the refusal. */
async function resolveAction(
  services: Services,
  request: FastifyRequest,
  fields: Record<string, string>,
): Promise<Resolved | GatewayAnswer> {
  const name = (fields.action ?? '').trim();
  if (!name) return refuse(400, GATEWAY_ERRORS.noAction);
  const def = findUpload(name);
  if (!def) return refuse(404, GATEWAY_ERRORS.unknownAction);
  const token = tokenOf({ authorization: request.headers.authorization }, {});
  const allowed = await authorize(services, def.needs, token, request);
  if ('status' in allowed) return allowed;
  return { name, def, user: allowed.user, token };
}

/**
 * Runs one multipart gateway request; refusals come back as answers, internal faults are thrown.
 * `origin` is the scheme and host the request came in on.
 */
export async function dispatchUpload(
  services: Services,
  request: FastifyRequest,
  origin: string,
): Promise<GatewayAnswer> {
  const { config } = services;
  const largest = largestUpload(config);
  const fields: Record<string, string> = {};
  let action: Resolved | null = null;
  let file: UploadedFile | null = null;
  try {
    // One byte over the largest limit is enough to know a file is too large.
    for await (const part of request.parts({ limits: { ...FORM_LIMITS, fileSize: largest + 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (fields.action === undefined) return refuse(400, UPLOAD_ERRORS.actionFirst);
      if (!action) {
        const resolved = await resolveAction(services, request, fields);
        if ('status' in resolved) return resolved;
        action = resolved;
      }
      if (part.fieldname !== action.def.fileField || file) return refuse(400, UPLOAD_ERRORS.unexpectedFile);
      const dir = uploadTmpDir(config);
      await fs.promises.mkdir(dir, { recursive: true });
      const stored: UploadedFile = {
        path: path.join(dir, `${crypto.randomBytes(16).toString('hex')}.part`),
        filename: part.filename,
        bytes: 0,
      };
      file = stored;
      const seen = { bytes: 0 };
      const limit = await fileLimit(services, action, Number(request.headers['content-length']) || 0);
      try {
        // Opened before the copy starts: a stream that opened its file itself could still create it
        // after a cut form's failure, and after the clean-up below.
        const handle = await fs.promises.open(stored.path, 'wx');
        await pipeline(part.file, byteLimit(limit.bytes, seen), handle.createWriteStream());
      } catch (error) {
        if (error instanceof TooLarge || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          if (limit.byQuota && error instanceof TooLarge) return refuse(413, quotaRefusal(services).error);
          return refuse(413, action.def.tooLarge(config));
        }
        // A disk that fills up during the upload: the partial file goes (below), the member is told why.
        if ((error as { code?: string }).code === 'ENOSPC') return refuse(507, STORAGE_ERRORS.diskFull);
        throw error;
      }
      stored.bytes = seen.bytes;
    }

    if (!action) {
      const resolved = await resolveAction(services, request, fields);
      if ('status' in resolved) return resolved;
      action = resolved;
    }
    const parsed = action.def.schema.safeParse(fields, { error: frenchErrors });
    if (!parsed.success) return fieldRefusal(parsed.error);
    const result = await action.def.handler(
      actionContext(services, { user: action.user, token: action.token, log: request.log, ip: request.ip, origin }),
      parsed.data,
      file,
    );
    return { status: 200, payload: { ...result, success: result.success ?? true } };
  } catch (error) {
    if (error instanceof Refusal) {
      if (error.cause !== undefined) request.log.warn({ err: error.cause, action: action?.name }, 'upload refused');
      return refuse(error.statusCode, error.error, error.extra);
    }
    // A form cut short or malformed is the sender's fault, not ours.
    const code = (error as { code?: unknown } | null)?.code;
    if (
      (typeof code === 'string' && code.startsWith('FST_')) ||
      /multipart|boundary|unexpected end/i.test(String(error))
    ) {
      // The sender's fault: what went wrong, not where in our code it was noticed.
      request.log.info({ code, reason: error instanceof Error ? error.message : String(error) }, 'unreadable upload');
      return refuse(400, UPLOAD_ERRORS.unreadable);
    }
    throw error;
  } finally {
    if (file) await fs.promises.rm(file.path, { force: true });
  }
}
