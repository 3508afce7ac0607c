import type { IncomingMessage, ServerOptions } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ProtectionSettings } from '../../lib/protection';
import { BODY_LIMIT } from './refusals';

/**
 * A slow mobile line (64 kbit/s), the least rate a body must keep: it gets the time its size
 * needs at this rate on top of the base, and past the base it must have sent at least this much
 * for every second since its headers.
 */
export const SLOW_LINE_BYTES_PER_SECOND = 8 * 1024;

/**
 * Node's own limits on a connection; the body's own deadline is set per request below.
 * `largestBody` is the largest any route accepts (the capsule videos).
 */
export function serverTimeouts(
  protection: ProtectionSettings,
  largestBody: number,
): {
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    // Idle keep-alive connections cost memory; a client reconnects cheaply.
    keepAliveTimeout: 10_000,
    // A backstop for the whole request, long enough for the largest upload at the least rate; the
    // deadline below is the one that acts. Set for 1 Mo, it cut every large video at 198 s.
    requestTimeout: bodyBudgetMs(protection, Math.max(largestBody, BODY_LIMIT)) + 60_000,
    http: {
      // Headers come in one or two packets: the body's base time and a little more.
      headersTimeout: (protection.bodySeconds + 5) * 1000,
      // Node checks the two limits above on this period (30 s unless told).
      connectionsCheckingInterval: 2_000,
    },
  };
}

/** Milliseconds a body of this length may take to arrive. */
export function bodyBudgetMs(protection: ProtectionSettings, length: number): number {
  return Math.round((protection.bodySeconds + length / SLOW_LINE_BYTES_PER_SECOND) * 1000);
}

/** How often bodies still arriving are checked against their deadline; a deadline acts at most this late. */
const SWEEP_MS = 250;

/**
 * A body that stops arriving, or trickles in slower than the least rate, closes its connection,
 * so abandoned uploads and slow senders cannot hold the server's connections. The deadline runs
 * from the headers and grows with the announced size. One sweep checks every body still arriving:
 * a timer and three listeners per request cost more than answering most of them.
 */
export function registerBodyDeadline(app: FastifyInstance, protection: ProtectionSettings, largestBody: number): void {
  app.decorateRequest('zeloraBodyTimedOut', false);
  app.decorateRequest('zeloraArriving', null);
  const arriving = new Set<Arriving>();
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const announced = Number(raw.headers['content-length'] ?? 0);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (!raw.complete && (announced > 0 || chunked)) {
      const budget = bodyBudgetMs(protection, chunked ? largestBody : Math.min(announced, largestBody));
      const start = Date.now();
      // What the socket has read before this request (keep-alive) is not this body's.
      const baseline = raw.socket?.bytesRead ?? 0;
      const entry = { request, reply, budget, start, baseline, deadline: start + budget };
      arriving.add(entry);
      request.zeloraArriving = entry;
    }
    done();
  });
  // A body read in full leaves at once. Held until the next sweep, the requests answered meanwhile
  // outlived the young generation and every scavenge copied them. Uploads, read by their handler, stay.
  app.addHook('preValidation', (request, _reply, done) => {
    const entry = request.zeloraArriving;
    if (entry && request.raw.complete) {
      arriving.delete(entry);
      request.zeloraArriving = null;
    }
    done();
  });
  // A refusal sent before its body was read (a limit, an upload refused at its first field) waits
  // for the rest, read and thrown away: a client that reads only once it has sent everything
  // otherwise met a closed connection instead of the answer. The deadline above still applies.
  app.addHook('onSend', async (request) => {
    const raw = request.raw;
    if (raw.complete || raw.readableEnded || raw.destroyed || request.zeloraArriving === null) return;
    if (Number(raw.headers['content-length'] ?? 0) > Math.max(largestBody, DISCARDED_AT_MOST)) return;
    await discardRest(raw);
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    const baseMs = protection.bodySeconds * 1000;
    for (const entry of arriving) {
      const { request, reply, budget, start, baseline, deadline } = entry;
      const raw = request.raw;
      const received = (raw.socket?.bytesRead ?? baseline) - baseline;
      const owed = ((now - start - baseMs) / 1000) * SLOW_LINE_BYTES_PER_SECOND;
      // Read in full, gone, or answered without it.
      if (raw.complete || raw.readableEnded || raw.destroyed || reply.raw.writableEnded) arriving.delete(entry);
      else if (deadline <= now || received < owed) {
        arriving.delete(entry);
        request.log.info({ budgetMs: budget, received, ms: now - start }, 'request body too slow: connection closed');
        request.zeloraBodyTimedOut = true;
        raw.socket?.destroy();
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

/** A refused body larger than every route accepts is still read this far, to answer a file sent too large. */
const DISCARDED_AT_MOST = 32 * 1024 * 1024;

/** The first bytes of a body not read yet (fewer if it ends, or stalls a second); the rest stays unread. */
export function firstBytes(raw: IncomingMessage, count: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = () => {
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      clearTimeout(timer);
      raw.pause();
      resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      if (length >= count) finish();
    };
    const timer = setTimeout(finish, 1000);
    if (raw.readableEnded || raw.destroyed) return finish();
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('error', finish);
  });
}

/** Reads what is left of a body and throws it away; resolves when it ends or its connection does. */
function discardRest(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    // A multipart reader left behind would hold the stream paused.
    raw.unpipe();
    raw.on('data', () => {});
    raw.resume();
  });
}

interface Arriving {
  request: FastifyRequest;
  reply: FastifyReply;
  budget: number;
  start: number;
  /** The socket's bytes read when the request began. */
  baseline: number;
  deadline: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry among the bodies still arriving, until its body is read. */
    zeloraArriving: Arriving | null;
    /** Set when the body deadline closed the connection, so the abort is not logged twice. */
    zeloraBodyTimedOut: boolean;
  }
}
