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

/**
 * Holds any assistant to a silence limit between pieces and a total budget.
 * The stream's keep-alives would otherwise keep the app waiting for ever on a
 * provider that stopped sending. On expiry the provider's request is aborted.
 */
export function withDeadlines(inner: AssistantProvider, deadlines: Deadlines): AssistantProvider {
  return {
    name: inner.name,
    async *answer(request: AssistantRequest) {
      const abort = new AbortController();
      const outer = request.signal;
      const forward = () => abort.abort(outer?.reason);
      outer?.addEventListener('abort', forward, { once: true });
      const pieces = inner.answer({ ...request, signal: abort.signal })[Symbol.asyncIterator]();
      const end = Date.now() + deadlines.totalMs;
      try {
        for (;;) {
          const wait = Math.min(deadlines.idleMs, end - Date.now());
          if (wait <= 0) throw new ProviderStalled(`no end of answer within ${deadlines.totalMs} ms`);
          const next = pieces.next();
          // Once given up on, the pending piece's own failure is of no interest.
          next.catch(() => undefined);
          let timer: NodeJS.Timeout | undefined;
          const silence = new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new ProviderStalled(`no piece within ${wait} ms`)), wait);
          });
          let step: IteratorResult<string>;
          try {
            step = await Promise.race([next, silence]);
          } finally {
            clearTimeout(timer);
          }
          if (step.done) return;
          yield step.value;
        }
      } finally {
        outer?.removeEventListener('abort', forward);
        abort.abort();
        // Not awaited: a provider stuck in a read would hold the answer's end.
        pieces.return?.().catch(() => undefined);
      }
    },
  };
}
