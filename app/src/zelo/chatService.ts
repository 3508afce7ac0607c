// Client of the assistant: the streamed answer of one question, and the gateway actions
// around a conversation (loading and managing threads).

import { getFetch } from '../core/http';
import { isMap, readList, readText } from '../core/readers';
import { ZeloApiService, streamEndpointFor } from '../core/ZeloApiService';
import { ZeloStreamParser } from './streamParser';
import { ZeloStreamEvent, type JsonMap } from './types';
import { threadsClient } from '../core/clients/threads';
import { voiceClient } from '../core/clients/voice';
import { attachmentsClient } from '../core/clients/attachments';
import type { AnswerMode, ModeContext, StreamRequest } from '@zelora/shared/contract';

export const STREAM_TIMEOUT_MESSAGE = 'Zelo met trop de temps à répondre. Vérifiez votre connexion puis réessayez.';
export const STREAM_NETWORK_MESSAGE = "Nous n'avons pas pu joindre Zelo. Vérifiez votre connexion puis réessayez.";
export const STREAM_INTERRUPTED_MESSAGE =
  'La connexion a été interrompue. La réponse complète apparaîtra en rouvrant la discussion.';

export function refusalMessage(status: number): string {
  return `Zelo n'a pas pu répondre (code ${status}).`;
}

export function unexpectedResponseMessage(status: number): string {
  return `Le serveur a répondu de façon inattendue (code ${status}). Réessayez.`;
}

const DEFAULT_TIMEOUTS = { headersMs: 30_000, chunkMs: 120_000 };
let timeouts = { ...DEFAULT_TIMEOUTS };

export type AskOptions = {
  /** Aborting it stops the exchange like the consumer leaving (no further event). */
  signal?: AbortSignal;
};

/** The events of one answer, pulled one at a time; `return()` abandons the exchange at once. */
export type ZeloAnswerStream = AsyncIterableIterator<ZeloStreamEvent> & {
  return(): Promise<IteratorResult<ZeloStreamEvent, undefined>>;
};

type Interruption = 'timeout' | 'stopped';

/** One HTTP exchange: its abort controller, its one pending timer and why it was cut short. */
class Exchange {
  readonly controller = new AbortController();
  reason: Interruption | null = null;
  response: Response | null = null;
  reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private rejectInterrupted: (e: Error) => void = () => {};
  // expo/fetch may leave a read pending after an abort: every await races this instead.
  private readonly interrupted = new Promise<never>((_, reject) => {
    this.rejectInterrupted = reject;
  });
  private closed = false;

  constructor() {
    this.interrupted.catch(() => {});
  }

  interrupt(reason: Interruption): void {
    if (this.reason) return;
    this.reason = reason;
    this.rejectInterrupted(new Error(reason));
    this.close();
  }

  race<T>(p: Promise<T>): Promise<T> {
    p.catch(() => {});
    return Promise.race([p, this.interrupted]);
  }

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => this.interrupt('timeout'), ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Releases the connection; an abort on native rejects with FetchError, hence the flags above. */
  close(): void {
    this.disarm();
    if (this.closed) return;
    this.closed = true;
    if (this.reader) {
      this.reader.cancel().catch(() => {});
    } else if (this.response?.body && !this.response.bodyUsed) {
      this.response.body.cancel().catch(() => {});
    }
    this.controller.abort();
  }
}

function wholeNumber(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

async function* runExchange(x: Exchange, req: StreamRequest): AsyncGenerator<ZeloStreamEvent, void, undefined> {
  let final: ZeloStreamEvent | null = null;
  const session = ZeloApiService.sessionNumber;
  try {
    try {
      const token = ZeloApiService.token;
      const headers: Record<string, string> = {
        'Content-Type': 'application/json; charset=UTF-8',
        Accept: 'text/event-stream',
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      // The held token, never one a caller put in the request.
      const body: StreamRequest = {
        ...(token ? { token } : {}),
        message: req.message,
        thread_id: wholeNumber(req.thread_id),
        mode: req.mode,
        mode_context: req.mode_context,
        brand_id: wholeNumber(req.brand_id),
        ...(req.vocal === true ? { vocal: true as const } : {}),
      };

      const fetchImpl = getFetch();
      x.arm(timeouts.headersMs);
      const response = await x.race(
        fetchImpl(streamEndpointFor('zelo_stream.php'), {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: x.controller.signal,
        }),
      );
      x.disarm();
      x.response = response;
      const status = response.status;
      const contentType = response.headers.get('content-type') ?? '';

      if (contentType.includes('application/json')) {
        const refusal = await readRefusal(x, response);
        const error = refusal.error;
        const message = error === undefined || error === null ? refusalMessage(status) : readText(error);
        final = ZeloStreamEvent.error(message, refusal.quota_exhausted === true);
        if (status === 401) ZeloApiService.reportRefusedToken(token, session, message);
      } else if (status !== 200 || !contentType.includes('text/event-stream')) {
        final = ZeloStreamEvent.error(unexpectedResponseMessage(status));
      } else {
        const parser = new ZeloStreamParser();
        if (response.body) {
          const reader = response.body.getReader();
          x.reader = reader;
          for (;;) {
            x.arm(timeouts.chunkMs);
            const chunk = await x.race(reader.read());
            // Time spent by the consumer on an event is not silence from the server.
            x.disarm();
            if (chunk.done) break;
            for (const event of parser.push(chunk.value)) {
              // The snapshot with the answer stored: the app needs no sync after a question.
              if (event.type === 'done' && event.dashboard) ZeloApiService.acceptSnapshot(event.dashboard, session);
              yield event;
            }
          }
        }
        parser.end();
        if (!parser.terminalSeen) final = ZeloStreamEvent.error(STREAM_INTERRUPTED_MESSAGE);
      }
    } catch {
      if (x.reason === 'stopped') return;
      final = ZeloStreamEvent.error(x.reason === 'timeout' ? STREAM_TIMEOUT_MESSAGE : STREAM_NETWORK_MESSAGE);
    }
    // The connection is released before the last event waits for its consumer.
    x.close();
    if (final) yield final;
  } finally {
    x.close();
  }
}

/** A refusal's body as an object; undecodable or not an object counts as empty. */
async function readRefusal(x: Exchange, response: Response): Promise<JsonMap> {
  const body = response.body;
  if (!body) return {};
  const reader = body.getReader();
  x.reader = reader;
  const chunks: Uint8Array[] = [];
  for (;;) {
    x.arm(timeouts.chunkMs);
    const chunk = await x.race(reader.read());
    x.disarm();
    if (chunk.done) break;
    chunks.push(chunk.value);
  }
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let text = '';
    for (const c of chunks) text += decoder.decode(c, { stream: true });
    text += decoder.decode();
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : {};
  } catch {
    return {};
  }
}

function ask(request: StreamRequest, options: AskOptions = {}): ZeloAnswerStream {
  const x = new Exchange();
  const generator = runExchange(x, request);
  const signal = options.signal;
  const onAbort = () => x.interrupt('stopped');
  if (signal) {
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  const stream: ZeloAnswerStream = {
    async next() {
      if (x.reason === 'stopped') {
        await generator.return(undefined);
        return { done: true, value: undefined };
      }
      const result = await generator.next();
      if (result.done) signal?.removeEventListener('abort', onAbort);
      return result;
    },
    async return() {
      // Interrupt first: a read may be pending, and the generator only sees return() after it.
      x.interrupt('stopped');
      signal?.removeEventListener('abort', onAbort);
      await generator.return(undefined);
      return { done: true, value: undefined };
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
  return stream;
}

async function loadThread(threadId: number): Promise<JsonMap[] | null> {
  const res = await threadsClient.switchThread({ thread_id: threadId });
  if (res.success !== true) return null;
  return readList(res.chat_history)
    .filter(isMap)
    .map((m) => ({ ...m }));
}

export const TRANSCRIPTION_DEFAULT_MESSAGE = 'La transcription a échoué. Parlez plus près du micro et réessayez.';

/** The trimmed, non-empty transcript; otherwise fails with a French message. */
async function transcribe(audioBase64: string): Promise<string> {
  const res = await voiceClient.transcribeVoice({ audio_base64: audioBase64, only_transcribe: true });
  if (res.success === true) {
    const raw = res.transcription ?? res.transcript;
    const text = readText(raw).trim();
    if (text !== '') return text;
  }
  throw new Error(readText(res.error, TRANSCRIPTION_DEFAULT_MESSAGE));
}

export const ZeloChatService = {
  ask,
  loadThread,
  transcribe,
  renameThread: (threadId: number, titre: string) => threadsClient.renameThread({ thread_id: threadId, titre }),
  archiveThread: (threadId: number) => threadsClient.archiveThread({ thread_id: threadId }),
  deleteThread: (threadId: number) => threadsClient.deleteThread({ thread_id: threadId }),
  restoreThread: (threadId: number) => threadsClient.restoreThread({ thread_id: threadId }),
  /** A PDF read by the assistant with the attached brand kit; the answer map is the caller's to read. */
  sendPdf: (
    pdfBase64: string,
    brandId: number,
    fileName: string,
    message: string,
    mode: AnswerMode,
    modeContext: ModeContext,
    threadId: number,
  ) =>
    attachmentsClient.uploadChatPdf({
      pdf_base64: pdfBase64,
      file_name: fileName,
      message,
      thread_id: threadId,
      mode,
      mode_context: modeContext,
      brand_id: brandId,
    }),
  /** A photo, without answer mode or brand kit. */
  sendImage: (imageBase64: string, message: string, fileName: string, modeContext: ModeContext, threadId: number) =>
    attachmentsClient.uploadChatImage({
      image_base64: imageBase64,
      file_name: fileName,
      message,
      thread_id: threadId,
      mode_context: modeContext,
    }),
  /** Shorter waits for tests; called without arguments it restores 30 s and 120 s. */
  configureForTests(opts?: { headersTimeoutMs?: number; chunkTimeoutMs?: number }): void {
    timeouts = {
      headersMs: opts?.headersTimeoutMs ?? DEFAULT_TIMEOUTS.headersMs,
      chunkMs: opts?.chunkTimeoutMs ?? DEFAULT_TIMEOUTS.chunkMs,
    };
  },
};
