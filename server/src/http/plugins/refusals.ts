import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Both the production and the development path of each endpoint. */
export const API_PREFIXES = ['/api', '/zelora/api'] as const;

export const BODY_LIMIT = 1024 * 1024;

export const HTTP_ERRORS = {
  malformed: "Requête illisible : le contenu envoyé n'est pas un JSON valide.",
  tooLarge: 'Requête trop volumineuse (1 Mo au maximum).',
  mediaType: 'Format de requête non pris en charge : envoyez du JSON.',
  notFound: 'Adresse introuvable.',
  forbidden: 'Accès refusé.',
  badRequest: 'Requête invalide.',
  badUrl: 'Adresse invalide.',
  method: 'Méthode non prise en charge pour cette adresse.',
  timeout: 'La requête est arrivée trop lentement : vérifiez votre connexion et réessayez.',
  tooManyConnections: 'Trop de connexions ouvertes depuis votre adresse réseau. Réessayez dans quelques instants.',
  internal: 'Une erreur interne est survenue. Réessayez dans un instant.',
} as const;

/** A refusal raised outside the gateway (limits, time-outs), answered in the gateway's shape. */
export class RefusalError extends Error {
  readonly code = 'ZELORA_REFUSAL';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RefusalError';
  }
}

export function isApiPath(url: string): boolean {
  // Asked several times of every request: no split, no closure.
  for (const prefix of API_PREFIXES) {
    if (!url.startsWith(prefix)) continue;
    const next = url.charCodeAt(prefix.length);
    // The prefix itself, a path under it, or either with a query.
    if (Number.isNaN(next) || next === 0x2f || next === 0x3f) return true;
  }
  return false;
}

export { waitText } from '../../lib/dates';

const BY_CODE: Record<string, { status: number; text: string }> = {
  ZELORA_BAD_JSON: { status: 400, text: HTTP_ERRORS.malformed },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, text: HTTP_ERRORS.malformed },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, text: HTTP_ERRORS.malformed },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, text: HTTP_ERRORS.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, text: HTTP_ERRORS.mediaType },
  FST_ERR_BAD_URL: { status: 400, text: HTTP_ERRORS.badUrl },
};

const BY_STATUS: Record<number, string> = {
  400: HTTP_ERRORS.badRequest,
  403: HTTP_ERRORS.forbidden,
  404: HTTP_ERRORS.notFound,
  405: HTTP_ERRORS.method,
  408: HTTP_ERRORS.timeout,
  413: HTTP_ERRORS.tooLarge,
  415: HTTP_ERRORS.mediaType,
};

/** A fault of the request, with its status and French text; null for a fault of ours. */
export function requestFault(error: FastifyError): { status: number; text: string } | null {
  if (error instanceof RefusalError) return { status: error.statusCode, text: error.message };
  const known = error.code ? BY_CODE[error.code] : undefined;
  if (known) return known;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, text: BY_STATUS[status] ?? HTTP_ERRORS.badRequest };
  return null;
}

const refusalBody = (text: string) => JSON.stringify({ success: false, error: text });

/**
 * Every framework error answers like the gateway: JSON with `success` false and
 * a French `error`. A fault of the request is an info line without a stack; only
 * faults of ours are errors.
 */
export function installRefusals(
  app: FastifyInstance,
  options: {
    /** What to say of a body too large for its route, from the request; null for the general text. */
    tooLarge?: (request: FastifyRequest) => Promise<string | null>;
  } = {},
): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // (`destroyed` alone is no sign: a request whose body was read whole is destroyed too.)
    if (request.raw.readableAborted || reply.raw.destroyed || request.raw.socket?.destroyed) {
      // The client left (or was cut off) before its body arrived: nobody to answer, one line.
      if (!request.zeloraBodyTimedOut) request.log.info({ code: error.code }, 'request body aborted by the client');
      return;
    }
    const fault = requestFault(error);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && options.tooLarge) {
      request.log.info({ code: error.code, status: 413 }, 'request refused');
      void options.tooLarge(request).then(
        (text) => refuse(reply, 413, text ?? HTTP_ERRORS.tooLarge),
        () => refuse(reply, 413, HTTP_ERRORS.tooLarge),
      );
      return reply;
    }
    if (!fault) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, error: HTTP_ERRORS.internal });
    }
    if (error instanceof RefusalError) {
      for (const [name, value] of Object.entries(error.headers)) void reply.header(name, value);
    } else {
      request.log.info({ code: error.code, status: fault.status }, 'request refused');
    }
    return refuse(reply, fault.status, fault.text);
  });
}

const refuse = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ success: false, error: text });

/** Fastify option `frameworkErrors`: a URL the router cannot read. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const fault = requestFault(error) ?? { status: 400, text: HTTP_ERRORS.badRequest };
  request.log.info({ code: error.code }, 'request refused');
  void reply.code(fault.status).header('cache-control', 'no-store').send({ success: false, error: fault.text });
}

/** Fastify option `clientErrorHandler`: HTTP that does not parse, answered in French before closing. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT';
  const status = timedOut ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = refusalBody(timedOut ? HTTP_ERRORS.timeout : HTTP_ERRORS.badRequest);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
