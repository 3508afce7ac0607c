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
 * which is why this is an iterator written out.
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
  let fail: ((error: ProviderStalled) => void) | null = null;
  let over = false;
  const stall = (why: string) => () => {
    stalled ??= new ProviderStalled(why);
    fail?.(stalled);
  };
  const silence = setTimeout(stall(`no piece within ${deadlines.idleMs} ms`), deadlines.idleMs);
  const budget = setTimeout(stall(`no end of answer within ${deadlines.totalMs} ms`), deadlines.totalMs);
  const finish = () => {
    if (over) return;
    over = true;
    fail = null;
    clearTimeout(silence);
    clearTimeout(budget);
    outer?.removeEventListener('abort', forward);
    abort.abort(ANSWER_OVER);
    // Not awaited: a provider stuck in a read would hold the answer's end.
    pieces.return?.().catch(() => undefined);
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
      return new Promise<IteratorResult<string>>((resolve, reject) => {
        const failed = (error: unknown) => {
          finish();
          reject(error);
        };
        fail = failed;
        try {
          pieces.next().then((step) => {
            // Once given up on, the pending piece is of no interest.
            if (fail !== failed) return;
            fail = null;
            if (step.done) finish();
            resolve(step);
          }, failed);
        } catch (error) {
          failed(error);
        }
      });
    },
    return() {
      finish();
      return Promise.resolve(DONE);
    },
  };
}
