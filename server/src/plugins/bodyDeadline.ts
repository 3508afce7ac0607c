import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ProtectionSettings } from '../protection';
import { BODY_LIMIT } from './refusals';

/** A slow mobile line (64 kbit/s): a body gets the time its size needs at this rate, on top of the base. */
export const SLOW_LINE_BYTES_PER_SECOND = 8 * 1024;

/** Node's own limits on a connection; the body's own deadline is set per request below. */
export function serverTimeouts(protection: ProtectionSettings): {
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    // Idle keep-alive connections cost memory; a client reconnects cheaply.
    keepAliveTimeout: 10_000,
    // A backstop for the whole request; the deadline below is the one that usually acts.
    requestTimeout: (protection.bodySeconds + Math.ceil(BODY_LIMIT / SLOW_LINE_BYTES_PER_SECOND) + 60) * 1000,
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

/**
 * A body that stops arriving closes its connection, so abandoned uploads cannot
 * pile up. The deadline runs from the headers and grows with the announced size.
 */
export function registerBodyDeadline(app: FastifyInstance, protection: ProtectionSettings): void {
  app.decorateRequest('zeloraBodyTimedOut', false);
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const announced = Number(raw.headers['content-length'] ?? 0);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (raw.complete || !(announced > 0 || chunked)) {
      done();
      return;
    }
    const budget = bodyBudgetMs(protection, chunked ? BODY_LIMIT : Math.min(announced, BODY_LIMIT * 64));
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ budgetMs: budget }, 'request body too slow: connection closed');
      request.zeloraBodyTimedOut = true;
      raw.socket?.destroy();
    }, budget);
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('finish', clear);
    done();
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when the body deadline closed the connection, so the abort is not logged twice. */
    zeloraBodyTimedOut: boolean;
  }
}
