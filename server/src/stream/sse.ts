import type { ServerResponse } from 'node:http';
import type { StreamEvent } from '@zelora/shared/contract';

const KEEPALIVE_MS = 15_000;

/**
 * One server-sent-events answer. Each event is one `data:` line holding a JSON
 * object, written (and so flushed) on its own. Once the client has gone,
 * writes are dropped: the caller goes on and stores the answer anyway.
 */
export class SseWriter {
  private gone = false;
  private readonly keepalive: NodeJS.Timeout;

  constructor(private readonly res: ServerResponse) {
    res.on('close', () => {
      this.gone = true;
    });
    // A peer reset must not become an unhandled error.
    res.on('error', () => {
      this.gone = true;
    });
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      // iOS holds back the first bytes while sniffing a type it does not trust.
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache, no-store, no-transform',
      Connection: 'keep-alive',
      // Tells nginx-style proxies not to buffer the answer.
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    res.flushHeaders();
    // Comment lines keep idle proxies from closing the stream while a model thinks.
    this.keepalive = setInterval(() => this.write(': keepalive\n\n'), KEEPALIVE_MS);
    this.keepalive.unref();
  }

  get clientGone(): boolean {
    return this.gone || this.res.destroyed;
  }

  send(event: StreamEvent): void {
    this.write(`data: ${JSON.stringify(event)}\n\n`);
  }

  end(): void {
    clearInterval(this.keepalive);
    if (!this.clientGone && !this.res.writableEnded) this.res.end();
  }

  private write(text: string): void {
    if (this.clientGone || this.res.writableEnded) return;
    this.res.write(text);
  }
}
