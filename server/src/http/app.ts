import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../lib/config';
import { migrate, openDatabase } from '../db/index';
import { dispatch, largestBodyLimit, oversizedBody, tooLargeRefusal } from './gateway/dispatch';
import { dispatchUpload } from './gateway/uploads';
import { largestUpload } from './gateway/registry';
import { registerMultipart } from './plugins/multipart';
import { registerArticleRoutes } from '../content/articlePage';
import { registerVideoRoutes } from '../admin/videos';
import { registerExportRoutes, requestOrigin } from '../exports/exports';
import { createAssistant } from '../providers/assistant/index';
import { withDeadlines } from '../providers/assistant/deadlines';
import type { AssistantProvider } from '../providers/assistant/types';
import { createMailProvider, type MailProvider } from '../providers/mail';
import { registerStreamRoutes } from '../stream/route';
import { trackAdmissions } from '../stream/sse';
import { startArchiveSweep } from '../threads/threads';
import { keptAnswer } from '../dashboard/snapshot';
import { registerPaymentRoutes } from '../payments/checkoutRoutes';
import { createSpeech, type SpeechProvider } from '../providers/speech';
import { createTranscription, type TranscriptionProvider } from '../providers/transcription';
import { registerVoiceRoutes } from '../voice/route';
import { registerQrRoutes } from '../reviews/qrCode';
import { registerAvatarRoutes } from '../profile/avatars';
import type { Services } from '../lib/services';
import { createStore } from '../providers/storage/index';
import { readiness } from '../files/files';
import { startFileSweeps } from '../files/sweep';
import { registerChatFileRoutes } from '../attachments/route';
import { downloadPage, webBuildMissingPage } from '../lib/pages';
import { loggerOptions } from '../lib/logger';
import { registerCompression } from './plugins/compress';
import { registerWebApp } from './plugins/webApp';
import { registerHelmet } from './plugins/helmet';
import { registerRateLimits } from './plugins/rateLimit';
import { firstBytes, registerBodyDeadline, serverTimeouts } from './plugins/bodyDeadline';
import { registerConnectionCap } from './plugins/connectionCap';
import { fastifyTrustProxy } from '../lib/protection';
import {
  API_PREFIXES,
  BODY_LIMIT,
  clientErrorHandler,
  frameworkErrors,
  HTTP_ERRORS,
  installRefusals,
  isApiPath,
  RefusalError,
} from './plugins/refusals';

export { API_PREFIXES, BODY_LIMIT };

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
  /** Replace the voice providers chosen from the settings (null: none). */
  speech?: SpeechProvider | null;
  transcription?: TranscriptionProvider | null;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

/**
 * Connections waiting to be accepted. Node's 511 overflows when a thousand members ask at the
 * same instant; the kernel caps this at its own somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

/** The largest body any route takes: a multipart upload's file and its form, or a gateway body. */
const largestBody = (config: Config) => Math.max(largestBodyLimit(), largestUpload(config) + 64 * 1024);

class BadJson extends Error {
  statusCode = 400;
  code = 'ZELORA_BAD_JSON';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export { maskCapabilityUrl } from '../lib/logger';

/** Builds the whole server: database (migrated), providers and routes. Listening is the caller's. */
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
    // Any assistant, the offline one included, is held to the silence and total limits.
    assistant: withDeadlines(
      options.assistant ??
        createAssistant({
          llmBaseUrl: config.llmBaseUrl,
          llmApiKey: config.llmApiKey,
          llmModel: config.llmModel,
          llmVisionModel: config.llmVisionModel,
          offlinePieceDelayMs: config.offlinePieceDelayMs,
        }),
      { idleMs: config.protection.llmIdleSeconds * 1000, totalMs: config.protection.llmTotalSeconds * 1000 },
    ),
    speech: options.speech !== undefined ? options.speech : createSpeech(config),
    transcription: options.transcription !== undefined ? options.transcription : createTranscription(config),
    store: createStore(config),
    now: options.now ?? (() => new Date()),
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.protection.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeouts(config.protection, largestBody(config)),
    ...loggerOptions(config, options.logStream),
  });
  app.decorate('services', services);
  registerConnectionCap(app, config.protection);
  await registerCompression(app);
  const stopSweep = startArchiveSweep(services.db, config.archivesJours, services.now, (error) =>
    app.log.warn({ err: error }, 'archive sweep failed'),
  );
  const stopFileSweeps = startFileSweeps(services, (error) => app.log.warn({ err: error }, 'file sweep failed'));
  app.addHook('onClose', async () => {
    stopSweep();
    await stopFileSweeps();
    await services.store.close();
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
        done(new RefusalError(413, verdict.refusal ?? HTTP_ERRORS.tooLarge), undefined);
        return;
      }
      oversized = verdict.action;
    }
    let value: unknown;
    try {
      value = JSON.parse(strictUtf8.decode(body));
    } catch {
      done(new BadJson(HTTP_ERRORS.malformed), undefined);
      return;
    }
    // A second "action" key further on would otherwise win the parse.
    if (oversized !== null && (value as { action?: unknown }).action !== oversized) {
      done(new RefusalError(413, HTTP_ERRORS.tooLarge), undefined);
      return;
    }
    done(null, value);
  });

  installRefusals(app, {
    // Over every action's limit the body is not read; its first bytes still say which file it was.
    tooLarge: async (request) => (isApiPath(request.url) ? tooLargeRefusal(await firstBytes(request.raw, 256)) : null),
  });
  registerBodyDeadline(app, config.protection, largestBody(config));
  registerHelmet(app, config.publicWebUrl);
  registerRateLimits(app, services);

  await registerMultipart(app);
  const gateway = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = request.isMultipart()
      ? await dispatchUpload(services, request, requestOrigin(request))
      : await dispatch(services, {
          body: request.body,
          authorization: request.headers.authorization,
          log: request.log,
          ip: request.ip,
          origin: requestOrigin(request),
          http: request,
        });
    reply.code(answer.status).header('cache-control', 'no-store');
    // A kept snapshot goes out as it was serialised, and compressed, when first sent.
    const kept = await keptAnswer(answer.payload, request.headers['accept-encoding']);
    if (kept === undefined) return reply.send(answer.payload);
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (kept.encoding) reply.header('content-encoding', kept.encoding);
    return reply.send(kept.body);
  };
  const gatewayBodyLimit = largestBodyLimit();
  for (const prefix of API_PREFIXES) {
    app.post(`${prefix}/mobile_gateway.php`, { bodyLimit: gatewayBodyLimit }, gateway);
  }
  registerExportRoutes(app, services, API_PREFIXES);
  registerStreamRoutes(app, services, API_PREFIXES);
  trackAdmissions(app.server);
  registerPaymentRoutes(app, services, API_PREFIXES);
  registerVoiceRoutes(app, services, API_PREFIXES);
  registerQrRoutes(app, config);
  registerArticleRoutes(app, services);
  registerVideoRoutes(app, services);
  registerAvatarRoutes(app, services);
  registerChatFileRoutes(app, services, API_PREFIXES);

  app.get('/healthz', async () => ({ success: true }));
  // For a load balancer: 503 unless the database and the store both answer.
  app.get('/readyz', async (_request, reply) => {
    const state = await readiness(services);
    return reply
      .code(state.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ success: state.ready, ...state });
  });

  const download = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(config.apkUrl));
  app.get('/telecharger_apk', download);
  app.get('/application-mobile', download);

  const hasWebBuild = await registerWebApp(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const lastSegment = url.slice(url.lastIndexOf('/') + 1);
    const pageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url);
    if (pageRequest && !lastSegment.includes('.')) {
      if (!hasWebBuild) {
        return reply.code(503).type('text/html; charset=utf-8').send(webBuildMissingPage());
      }
      // The app routes on the client: any page address gets the app.
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: HTTP_ERRORS.notFound });
  });

  return app;
}
