import type { AssistantProvider, AssistantRequest } from './types';

/** The model went silent, or talked past its budget; what it said so far stays valid. */
export class ProviderStalled extends Error {
  override name = 'ProviderStalled';
}

export interface Deadlines {
  /** Longest wait for the next piece (the first one included). */
  idleMs: number;
  /** Longest whole answer. */
  totalMs: number;
}

/** The reason given to the provider's request once the answer is over (a DOMException costs far more). */
const ANSWER_OVER = new Error('the answer is over');

/**
 * Holds any assistant to a silence limit between pieces and a total budget.
 * The stream's keep-alives would otherwise keep the app waiting for ever on a
 * provider that stopped sending. On expiry the provider's request is aborted.
 * Two timers per answer, the silence one re-armed at each piece: a timer and a race per piece cost
 * more than the piece itself with a thousand streams, and so do an async generator's promises,
 * which is why this is an iterator written out, its callbacks made once per answer.
 */
export function withDeadlines(inner: AssistantProvider, deadlines: Deadlines): AssistantProvider {
  return {
    name: inner.name,
    declines: (request) => inner.declines(request),
    answer: (request: AssistantRequest) => ({ [Symbol.asyncIterator]: () => held(inner, request, deadlines) }),
  };
}

const DONE: IteratorReturnResult<undefined> = { done: true, value: undefined };

function held(inner: AssistantProvider, request: AssistantRequest, deadlines: Deadlines): AsyncIterator<string> {
  const abort = new AbortController();
  const outer = request.signal;
  const forward = () => abort.abort(outer?.reason);
  outer?.addEventListener('abort', forward, { once: true });
  const pieces = inner.answer({ ...request, signal: abort.signal })[Symbol.asyncIterator]();
  let stalled: ProviderStalled | null = null;
  let over = false;
  // The piece asked for: its promise's ends. Set once a piece is asked for, cleared once told.
  let resolveNext: ((step: IteratorResult<string>) => void) | null = null;
  let rejectNext: ((error: unknown) => void) | null = null;
  const told = () => {
    resolveNext = null;
    rejectNext = null;
  };
  const failed = (error: unknown) => {
    const reject = rejectNext;
    told();
    finish();
    reject?.(error);
  };
  // A piece that comes after the answer was given up on is of no interest.
  const stepped = (step: IteratorResult<string>) => {
    const resolve = resolveNext;
    if (!resolve) return;
    told();
    if (step.done) finish();
    resolve(step);
  };
  const stall = (why: string) => () => {
    stalled ??= new ProviderStalled(why);
    if (rejectNext) failed(stalled);
  };
  const silence = setTimeout(stall(`no piece within ${deadlines.idleMs} ms`), deadlines.idleMs);
  const budget = setTimeout(stall(`no end of answer within ${deadlines.totalMs} ms`), deadlines.totalMs);
  const finish = () => {
    if (over) return;
    over = true;
    clearTimeout(silence);
    clearTimeout(budget);
    outer?.removeEventListener('abort', forward);
    abort.abort(ANSWER_OVER);
    // Not awaited: a provider stuck in a read would hold the answer's end.
    pieces.return?.().catch(() => undefined);
  };
  const asked = (resolve: (step: IteratorResult<string>) => void, reject: (error: unknown) => void) => {
    resolveNext = resolve;
    rejectNext = reject;
  };
  return {
    next() {
      if (over) return Promise.resolve(DONE);
      // The silence counts from the moment the next piece is asked for.
      silence.refresh();
      if (stalled) {
        finish();
        return Promise.reject(stalled);
      }
      const promise = new Promise<IteratorResult<string>>(asked);
      try {
        pieces.next().then(stepped, failed);
      } catch (error) {
        failed(error);
      }
      return promise;
    },
    return() {
      finish();
      return Promise.resolve(DONE);
    },
  };
}
