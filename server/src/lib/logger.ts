import { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';

/** Hides the secret part of URLs whose path itself grants access. */
export function maskCapabilityUrl(url: string): string {
  return url.replace(/\/(checkout|exports)\/[^/?#]+/g, '/$1/…');
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Left out of the readable line: pino's own bookkeeping and the fields the line already shows.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return d.toISOString().slice(11, 19);
}

/** One pino JSON record as one line a person can read; anything unreadable is passed on as it came. */
export function prettyLine(json: string): string {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const level = (LEVELS[Number(rec.level)] ?? 'LOG').padEnd(5);
  const parts = [clock(rec.time), level];
  const req = rec.req as { method?: string; url?: string } | undefined;
  const res = rec.res as { statusCode?: number } | undefined;
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (res?.statusCode !== undefined) parts.push(String(res.statusCode));
  if (typeof rec.responseTime === 'number') parts.push(`${Math.round(rec.responseTime)} ms`);
  if (typeof rec.msg === 'string' && !(req && rec.msg === 'request completed')) parts.push(rec.msg);
  const extra = Object.entries(rec).filter(([k]) => !SHOWN.has(k));
  if (extra.length > 0) parts.push(JSON.stringify(Object.fromEntries(extra)));
  let line = parts.join(' ');
  const err = rec.err as { stack?: string; message?: string } | undefined;
  if (err) line += `\n${err.stack ?? err.message ?? ''}`;
  return line;
}

/** A stream that turns pino's JSON lines into readable ones before writing them to `out`. */
export function prettyStream(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const l of lines) if (l.trim() !== '') out.write(`${prettyLine(l)}\n`);
      done();
    },
  });
}

/**
 * Fastify's logger settings: readable lines on a terminal (or when asked), JSON otherwise.
 * Requests are logged by method and URL only: no bodies, no headers, and the URL without the
 * bearer names it may carry (checkout tokens, export file names).
 */
export function loggerOptions(
  config: Pick<Config, 'logLevel' | 'logFormat'>,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const out = stream ?? process.stdout;
  const tty = (out as { isTTY?: boolean }).isTTY === true;
  const pretty = config.logFormat === 'pretty' || (config.logFormat === 'auto' && tty);
  return {
    logController: new QuietRequests(),
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req) => ({ method: req.method, url: maskCapabilityUrl(req.url), remoteAddress: req.ip }),
      },
      stream: pretty ? prettyStream(out) : out,
    },
  };
}

/** One line per answered request, at debug level, so the default level keeps the console for what matters. */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}
