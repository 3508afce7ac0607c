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
 * Two timers per answer, the silence one re-armed at each piece: a timer and a
 * race per piece cost more than the piece itself with a thousand streams.
 */
export function withDeadlines(inner: AssistantProvider, deadlines: Deadlines): AssistantProvider {
  return {
    name: inner.name,
    declines: (request) => inner.declines(request),
    async *answer(request: AssistantRequest) {
      const abort = new AbortController();
      const outer = request.signal;
      const forward = () => abort.abort(outer?.reason);
      outer?.addEventListener('abort', forward, { once: true });
      const pieces = inner.answer({ ...request, signal: abort.signal })[Symbol.asyncIterator]();
      let stalled: ProviderStalled | null = null;
      let fail: ((error: ProviderStalled) => void) | null = null;
      const stall = (why: string) => () => {
        stalled ??= new ProviderStalled(why);
        fail?.(stalled);
      };
      const silence = setTimeout(stall(`no piece within ${deadlines.idleMs} ms`), deadlines.idleMs);
      const budget = setTimeout(stall(`no end of answer within ${deadlines.totalMs} ms`), deadlines.totalMs);
      try {
        for (;;) {
          // The silence counts from the moment the next piece is asked for.
          silence.refresh();
          if (stalled) throw stalled;
          const next = pieces.next();
          // Once given up on, the pending piece's own failure is of no interest.
          next.catch(() => undefined);
          const step = await new Promise<IteratorResult<string>>((resolve, reject) => {
            fail = reject;
            next.then(resolve, reject);
          });
          fail = null;
          if (step.done) return;
          yield step.value;
        }
      } finally {
        clearTimeout(silence);
        clearTimeout(budget);
        outer?.removeEventListener('abort', forward);
        abort.abort(ANSWER_OVER);
        // Not awaited: a provider stuck in a read would hold the answer's end.
        pieces.return?.().catch(() => undefined);
      }
    },
  };
}
