/*
 * Assembles the HTTP server: opens and migrates the database, gathers the shared services,
 * installs parsers and protections, then registers the routes and returns the instance without
 * listening. Gateway posts go to one of two dispatchers depending on whether the body is
 * multipart, and both return a status and a payload sent the same way. The services object is the
 * state the routes share, and closing the app releases its mail provider and database. Unmatched
 * addresses end in a last handler that chooses between the web app's page and a JSON 404.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config';
import { migrate, openDatabase } from './db/index';
import { dispatch } from './gateway/dispatch';
import { dispatchUpload } from './gateway/uploads';
import { registerMultipart } from './plugins/multipart';
import { registerArticleRoutes } from './content/articlePage';
import { registerVideoRoutes } from './admin/videos';
import { registerExportRoutes, requestOrigin } from './exports/exports';
import { createAssistant } from './providers/assistant/index';
import { withDeadlines } from './providers/assistant/deadlines';
import type { AssistantProvider } from './providers/assistant/types';
import { createMailProvider, type MailProvider } from './providers/mail';
import { registerStreamRoutes } from './stream/route';
import { registerPaymentRoutes } from './payments/checkoutRoutes';
import { registerQrRoutes } from './reviews/qrCode';
import { registerAvatarRoutes } from './profile/avatars';
import type { Services } from './services';
import { downloadPage, webBuildMissingPage } from './pages';
import { loggerOptions } from './logger';
import { registerCompression } from './plugins/compress';
import { registerWebApp } from './plugins/webApp';
import { registerHelmet } from './plugins/helmet';
import { registerRateLimits } from './plugins/rateLimit';
import { registerBodyDeadline, serverTimeouts } from './plugins/bodyDeadline';
import { fastifyTrustProxy } from './protection';
import {
  API_PREFIXES,
  BODY_LIMIT,
  clientErrorHandler,
  frameworkErrors,
  HTTP_ERRORS,
  installRefusals,
  isApiPath,
} from './plugins/refusals';

export { API_PREFIXES, BODY_LIMIT };

/**
 * Types only: the property exists at runtime because `buildApp` decorates the instance with it,
 * and the two must stay in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/**
 * Each override takes precedence over what the settings would choose; a replaced assistant is
 * still wrapped in the deadlines.
 */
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

/**
 * Fastify takes the reply's status from `statusCode`; `code` tells this error apart from the
 * framework's own.
 */
class BadJson extends Error {
  statusCode = 400;
  code = 'ZELORA_BAD_JSON';
}

/**
 * With `fatal`, invalid byte sequences throw instead of silently becoming replacement characters.
 * Sharing one decoder is fine because each call decodes a complete body.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export { maskCapabilityUrl } from './logger';

/** Builds the whole server: database (migrated), providers and routes. Listening is the caller's. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = openDatabase(config);
  try {
    await migrate(database);
  } catch (error) {
    // The close hook is not registered yet at this point, so a failed migration has to release the
    // database itself before rethrowing.
    await database.close();
    throw error;
  }
  // Time limits are configured in seconds and passed in milliseconds, so 30 becomes 30,000.
  const services: Services = {
    config,
    db: database.db,
    dialect: database.dialect,
    mail: options.mail ?? createMailProvider(config),
    // Any assistant, the offline one included, is held to the silence and total limits.
    assistant: withDeadlines(
      options.assistant ??
        createAssistant({
          llmBaseUrl: config.llmBaseUrl,
          llmApiKey: config.llmApiKey,
          llmModel: config.llmModel,
          offlinePieceDelayMs: config.offlinePieceDelayMs,
        }),
      { idleMs: config.protection.llmIdleSeconds * 1000, totalMs: config.protection.llmTotalSeconds * 1000 },
    ),
    now: options.now ?? (() => new Date()),
  };

  // `trustProxy` decides whether `request.ip` may come from forwarding headers, and that address
  // is what the gateway hands to `dispatch`.
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.protection.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeouts(config.protection),
    ...loggerOptions(config, options.logStream),
  });
  app.decorate('services', services);
  await registerCompression(app);
  // Runs when the app closes; the database goes last, once the mail provider has finished closing.
  app.addHook('onClose', async () => {
    await services.mail.close();
    await database.close();
  });

  app.removeContentTypeParser('application/json');
  // Asks for the raw bytes, since a body delivered as a string would already have been decoded
  // leniently.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, raw, done) => {
    let value: unknown;
    try {
      // An empty body fails here too, as JSON.parse rejects '', and gets the same 400 as broken
      // JSON.
      value = JSON.parse(strictUtf8.decode(raw as Buffer));
    } catch {
      done(new BadJson(HTTP_ERRORS.malformed), undefined);
      return;
    }
    // Any valid JSON gets through, including null or an array, so consumers must not assume an
    // object.
    done(null, value);
  });

  installRefusals(app);
  registerBodyDeadline(app, config.protection);
  await registerHelmet(app);
  await registerRateLimits(app, services);

  await registerMultipart(app);
  const gateway = async (request: FastifyRequest, reply: FastifyReply) => {
    // Multipart requests are passed whole because their body is still to be read; for the others
    // the parsed body and the few needed request details are picked out.
    const answer = request.isMultipart()
      ? await dispatchUpload(services, request, requestOrigin(request))
      : await dispatch(services, {
          body: request.body,
          authorization: request.headers.authorization,
          log: request.log,
          ip: request.ip,
          origin: requestOrigin(request),
        });
    // `no-store` keeps these answers, which may hold account data, out of caches.
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.payload);
  };
  for (const prefix of API_PREFIXES) app.post(`${prefix}/mobile_gateway.php`, gateway);
  registerExportRoutes(app, services, API_PREFIXES);
  registerStreamRoutes(app, services, API_PREFIXES);
  registerPaymentRoutes(app, services, API_PREFIXES);
  registerQrRoutes(app);
  registerArticleRoutes(app, services);
  await registerVideoRoutes(app, config);
  await registerAvatarRoutes(app, config);

  // Answers without querying the database, so it shows that the process responds and nothing more.
  app.get('/healthz', async () => ({ success: true }));

  const download = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(config.apkUrl));
  app.get('/telecharger_apk', download);
  app.get('/application-mobile', download);

  // Remembered for the not-found handler, which can send index.html only if a build was found.
  const hasWebBuild = await registerWebApp(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    // The query is dropped first so that a dot inside it does not count: '/blog?v=1.2' gives the
    // last segment 'blog'.
    const url = request.url.split('?')[0] ?? '/';
    const lastSegment = url.slice(url.lastIndexOf('/') + 1);
    const pageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url);
    // A dot in the last segment marks a file, so a missing '/assets/app.js' gets a 404 rather than
    // an HTML page in place of a script.
    if (pageRequest && !lastSegment.includes('.')) {
      if (!hasWebBuild) {
        return reply.code(503).type('text/html; charset=utf-8').send(webBuildMissingPage());
      }
      // The app routes on the client: any page address gets the app.
      return reply.sendFile('index.html');
    }
    // Left for API paths, methods other than GET and HEAD, and missing files.
    return reply.code(404).send({ success: false, error: HTTP_ERRORS.notFound });
  });

  return app;
}
