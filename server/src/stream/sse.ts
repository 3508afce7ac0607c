import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { StreamEvent } from '@zelora/shared/contract';
import { admissionsPending } from './admission';

const KEEPALIVE_MS = 15_000;

/** Writers with text waiting, flushed together once per turn of the event loop. */
const waiting = new Set<SseWriter>();
let flushScheduled = false;
let waitingSince = 0;
/** Connections accepted whose first request has not been read yet. */
let arriving = 0;
/**
 * How long the pieces of answers already running may wait while new members are being admitted:
 * a member waiting for a first byte goes before a member already reading, and held pieces leave
 * in fewer writes, which is what frees the time. A first event is never held. A longer hold saves
 * more writes but stretches the gaps between a stream's pieces: at 40 ms, with a thousand
 * members arriving, more than one gap in a hundred went past 50 ms.
 */
const HOLD_FOR_ADMISSION_MS = 30;
/**
 * Writes per second this process gives the running answers. A write is a system call and most of
 * a stream's cost: past this many, one stream's writes are spaced so that together they stay
 * within it, pieces leaving together. At 25 ms a piece, up to 1,250 streams write each piece at
 * once; 2,500 write every 50 ms; the spacing never passes MAX_SPACING_MS.
 */
const WRITES_PER_SECOND = 50_000;
/**
 * While members wait for a first byte, their admission goes first: past the first thousand
 * answers, each further one takes its share of these writes a second (2,000 answers write every
 * 133 ms). Up to a thousand, the hold above is enough. At twice this many, 2,000 answers spent
 * more of the loop on their writes than on admitting, and the last members waited past 4 s.
 */
const WRITES_ADMITTING_PAST_A_THOUSAND = 7_500;
const MAX_SPACING_MS = 200;
/** Answers started and not yet ended. */
let open = 0;

function spacingMs(admitting: boolean): number {
  const spacing = (1000 * open) / WRITES_PER_SECOND;
  const whileAdmitting = (1000 * Math.max(0, open - 1000)) / WRITES_ADMITTING_PAST_A_THOUSAND;
  return Math.min(MAX_SPACING_MS, admitting ? Math.max(spacing, whileAdmitting) : spacing);
}

function flushWaiting(): void {
  const now = performance.now();
  const admitting = arriving + admissionsPending() > 0;
  if (admitting && now - waitingSince < HOLD_FOR_ADMISSION_MS) {
    setImmediate(flushWaiting);
    return;
  }
  flushScheduled = false;
  const spacing = spacingMs(admitting);
  let soonest = Infinity;
  for (const writer of waiting) {
    const due = writer.lastWrite + spacing;
    if (due > now) soonest = Math.min(soonest, due);
    else {
      writer.flush();
      waiting.delete(writer);
    }
  }
  if (soonest === Infinity) return;
  flushScheduled = true;
  waitingSince = now;
  setTimeout(flushWaiting, Math.max(1, Math.ceil(soonest - now)));
}

/** Counts the connections still on their way to a first request. */
export function trackAdmissions(server: Server): void {
  const fresh = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    arriving++;
    fresh.add(socket);
    socket.once('close', () => {
      if (fresh.delete(socket)) arriving--;
    });
  });
  server.on('request', (req: IncomingMessage) => {
    if (fresh.delete(req.socket)) arriving--;
  });
}

/** The head of every answer stream. */
export const EVENT_STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  // iOS holds back the first bytes while sniffing a type it does not trust.
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache, no-store, no-transform',
  Connection: 'keep-alive',
  // Tells nginx-style proxies not to buffer the answer.
  'X-Accel-Buffering': 'no',
} as const;

/**
 * One server-sent-events answer. Each event is one `data:` line holding a JSON object.
 * Events sent in one turn of the event loop leave in one write, after that turn's new
 * connections and requests have been read (setImmediate runs after the poll phase): with a
 * thousand streams, a write per event would keep the loop from admitting new ones. The
 * headers leave with the first event. Once the client has gone, writes are dropped: the
 * caller goes on and stores the answer anyway.
 */
export class SseWriter {
  private gone = false;
  private started = false;
  private pending = '';
  private ending = false;
  private counted = true;
  /** When this answer last wrote (performance.now()). */
  lastWrite = 0;
  private readonly keepalive: NodeJS.Timeout;

  constructor(private readonly res: ServerResponse) {
    open += 1;
    res.on('close', () => {
      this.gone = true;
      this.uncount();
    });
    // A peer reset must not become an unhandled error.
    res.on('error', () => {
      this.gone = true;
    });
    res.writeHead(200, EVENT_STREAM_HEADERS);
    res.socket?.setNoDelay(true);
    // Comment lines keep idle proxies from closing the stream while a model thinks.
    this.keepalive = setInterval(() => this.queue(': keepalive\n\n'), KEEPALIVE_MS);
    this.keepalive.unref();
  }

  get clientGone(): boolean {
    return this.gone || this.res.destroyed;
  }

  send(event: StreamEvent): void {
    this.queue(`data: ${JSON.stringify(event)}\n\n`);
  }

  /** The same bytes as `send({ type: 'delta', text })`, without an event object to build and read per piece. */
  sendDelta(text: string): void {
    this.queue(`data: {"type":"delta","text":${JSON.stringify(text)}}\n\n`);
  }

  /** Ends the answer once what was sent has been written. */
  end(): void {
    clearInterval(this.keepalive);
    this.ending = true;
    this.uncount();
    if (!waiting.has(this)) this.flush();
  }

  /** Writes what is waiting (and ends the answer when asked): one write. */
  flush(): void {
    const text = this.pending;
    this.pending = '';
    if (this.clientGone || this.res.writableEnded) return;
    this.lastWrite = performance.now();
    if (this.ending) this.res.end(text);
    else if (text) this.res.write(text);
  }

  private uncount(): void {
    if (!this.counted) return;
    this.counted = false;
    open -= 1;
  }

  private queue(text: string): void {
    if (this.ending || this.clientGone || this.res.writableEnded) return;
    if (!this.started) {
      // The headers and the first event leave at once: that is what the member is waiting for.
      this.started = true;
      this.lastWrite = performance.now();
      this.res.write(text);
      return;
    }
    this.pending += text;
    waiting.add(this);
    if (!flushScheduled) {
      flushScheduled = true;
      waitingSince = performance.now();
      setImmediate(flushWaiting);
    }
  }
}
