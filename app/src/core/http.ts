// The one source of `fetch` for every channel to the back end. On iOS and Android the global
// fetch is expo/fetch (streaming, AbortSignal-aware); on web it is the browser's. Tests point it
// at Node's own fetch talking to a local server.

let override: typeof fetch | null = null;

export function getFetch(): typeof fetch {
  if (override) return override;
  // Looked up at call time (expo installs its fetch lazily) and called unbound-safe:
  // browsers throw "Illegal invocation" when window.fetch is called off another receiver.
  return ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) =>
    globalThis.fetch(input, init)) as typeof fetch;
}

export function setFetchForTests(f: typeof fetch | null): void {
  override = f;
}

export type Deadline = {
  signal: AbortSignal;
  /** Rejects once the deadline passes; race every await of the exchange against it. */
  expired: Promise<never>;
  clear(): void;
};

/**
 * A time-out over a whole exchange (headers and body). expo/fetch rejects an abort with a
 * FetchError rather than an AbortError, and a pending read may not settle on some platforms,
 * so callers race their awaits against `expired` instead of relying on the abort alone.
 */
export function withTimeout(ms: number): Deadline {
  const controller = new AbortController();
  let reject: (e: Error) => void = () => {};
  const expired = new Promise<never>((_, r) => {
    reject = r;
  });
  expired.catch(() => {});
  const timer = setTimeout(() => {
    reject(new Error('timeout'));
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    expired,
    clear: () => clearTimeout(timer),
  };
}

/**
 * Reads a whole body through its reader (on iOS `text()`/`arrayBuffer()` can hang after a failure
 * mid-body) and decodes it as strict UTF-8: malformed bytes reject.
 */
export async function readStrictUtf8(response: Response, deadline?: Deadline): Promise<string> {
  const body = response.body;
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let done = false;
  try {
    for (;;) {
      const chunk = deadline ? await Promise.race([reader.read(), deadline.expired]) : await reader.read();
      if (chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
    text += decoder.decode();
    done = true;
    return text;
  } finally {
    if (!done) reader.cancel().catch(() => {});
  }
}
