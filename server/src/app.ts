import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config';
import { migrate, openDatabase } from './db/index';
import { BODY_LIMIT, dispatch, largestBodyLimit, oversizedBody } from './gateway/dispatch';
import { registerExportRoutes, requestOrigin } from './exports/exports';
import { createAssistant } from './providers/assistant/index';
import type { AssistantProvider } from './providers/assistant/types';
import { createMailProvider, type MailProvider } from './providers/mail';
import { registerStreamRoutes } from './stream/route';
import { registerPaymentRoutes } from './payments/checkoutRoutes';
import type { Services } from './services';
import { downloadPage, webBuildMissingPage } from './pages';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface BuildOptions {
  /** Replaces the clock, for tests of expiry and rate limits. */
  now?: () => Date;
  /** Replaces the mail provider chosen from the settings. */
  mail?: MailProvider;
  /** Replaces the assistant chosen from the settings. */
  assistant?: AssistantProvider;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export { BODY_LIMIT };

/** Both the production and the development path of each endpoint. */
export const API_PREFIXES = ['/api', '/zelora/api'] as const;

const ERRORS = {
  malformed: "Requête illisible : le contenu envoyé n'est pas un JSON valide.",
  tooLarge: 'Requête trop volumineuse (1 Mo au maximum).',
  mediaType: 'Format de requête non pris en charge : envoyez du JSON.',
  notFound: 'Adresse introuvable.',
  internal: 'Une erreur interne est survenue. Réessayez dans un instant.',
} as const;

class BadJson extends Error {
  statusCode = 400;
  code = 'ZELORA_BAD_JSON';
}

/** A body over its action's limit; `message` is the French refusal. */
class TooLarge extends Error {
  statusCode = 413;
  code = 'ZELORA_TOO_LARGE';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Known request faults, answered in French; anything else is an internal error. */
function requestFault(error: FastifyError): { status: number; text: string } | null {
  switch (error.code) {
    case 'ZELORA_BAD_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, text: ERRORS.malformed };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: ERRORS.tooLarge };
    case 'ZELORA_TOO_LARGE':
      return { status: 413, text: error.message };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: ERRORS.mediaType };
    default:
      return null;
  }
}

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`));
}

/** Builds the whole server: database (migrated), providers and routes. Listening is the caller's. */
/** Hides the secret part of URLs whose path itself grants access. */
export function maskCapabilityUrl(url: string): string {
  return url.replace(/\/(checkout|exports)\/[^/?#]+/g, '/$1/…');
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = openDatabase(config);
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  const services: Services = {
    config,
    db: database.db,
    dialect: database.dialect,
    mail: options.mail ?? createMailProvider(config),
    assistant:
      options.assistant ??
      createAssistant({
        llmBaseUrl: config.llmBaseUrl,
        llmApiKey: config.llmApiKey,
        llmModel: config.llmModel,
        llmVisionModel: config.llmVisionModel,
        offlinePieceDelayMs: config.offlinePieceDelayMs,
      }),
    now: options.now ?? (() => new Date()),
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Requests are logged by method and URL only: no bodies, no headers, and the URL without the
    // bearer names it may carry (checkout tokens, export file names).
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req) => ({ method: req.method, url: maskCapabilityUrl(req.url), remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
  });
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    await services.mail.close();
    await database.close();
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, raw, done) => {
    const body = raw as Buffer;
    // Only the gateway's route takes more than 1 Mo, and only for the actions that carry a file.
    let oversized: string | null = null;
    if (body.length > BODY_LIMIT) {
      const verdict = oversizedBody(body);
      if ('refusal' in verdict) {
        done(new TooLarge(verdict.refusal ?? ERRORS.tooLarge), undefined);
        return;
      }
      oversized = verdict.action;
    }
    let value: unknown;
    try {
      value = JSON.parse(strictUtf8.decode(body));
    } catch {
      done(new BadJson(ERRORS.malformed), undefined);
      return;
    }
    // A second "action" key further on would otherwise win the parse.
    if (oversized !== null && (value as { action?: unknown }).action !== oversized) {
      done(new TooLarge(ERRORS.tooLarge), undefined);
      return;
    }
    done(null, value);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const fault = requestFault(error);
    if (fault) {
      void reply.code(fault.status).send({ success: false, error: fault.text });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send({ success: false, error: ERRORS.internal });
  });

  const gateway = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await dispatch(services, {
      body: request.body,
      authorization: request.headers.authorization,
      log: request.log,
      ip: request.ip,
      origin: requestOrigin(request),
    });
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.payload);
  };
  const gatewayBodyLimit = largestBodyLimit();
  for (const prefix of API_PREFIXES) {
    app.post(`${prefix}/mobile_gateway.php`, { bodyLimit: gatewayBodyLimit }, gateway);
  }
  registerExportRoutes(app, services, API_PREFIXES);
  registerStreamRoutes(app, services, API_PREFIXES);
  registerPaymentRoutes(app, services, API_PREFIXES);

  app.get('/healthz', async () => ({ success: true }));

  const download = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(config.apkUrl));
  app.get('/telecharger_apk', download);
  app.get('/application-mobile', download);

  const webIndex = path.join(config.webDir, 'index.html');
  const hasWebBuild = fs.existsSync(webIndex);
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders(reply, filePath) {
        // The page must be re-read after each build; the bundles it names carry a hash.
        if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const lastSegment = url.slice(url.lastIndexOf('/') + 1);
    const pageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url);
    if (pageRequest && !lastSegment.includes('.')) {
      if (!hasWebBuild) {
        return reply.code(503).type('text/html; charset=utf-8').send(webBuildMissingPage());
      }
      // The app routes on the client: any page address gets the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: ERRORS.notFound });
  });

  return app;
}
