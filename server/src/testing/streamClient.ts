/** Posts a question to the stream endpoint of a listening server and reads the SSE answer. */
export interface StreamReply {
  status: number;
  contentType: string;
  headers: Headers;
  /** Decoded `data:` objects, in order (SSE answers only). */
  events: Array<Record<string, unknown>>;
  /** The parsed body of a JSON refusal. */
  json: Record<string, unknown> | null;
}

export interface AskOptions {
  token?: string | null;
  path?: string;
  /** Drops the connection once this many events have arrived. */
  dropAfterEvents?: number;
}

export async function ask(
  baseUrl: string,
  body: Record<string, unknown>,
  options: AskOptions = {},
): Promise<StreamReply> {
  // Lets the client cut the connection itself, which is how `dropAfterEvents` imitates a person
  // leaving mid-answer.
  const controller = new AbortController();
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=UTF-8',
    accept: 'text/event-stream',
  };
  // A null, empty or absent token sends no authorization header at all.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${baseUrl}${options.path ?? '/api/zelo_stream.php'}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: controller.signal,
  });
  const contentType = res.headers.get('content-type') ?? '';
  // A JSON answer is returned whole with no events; any other content type is read as an event
  // stream.
  if (contentType.includes('application/json')) {
    return {
      status: res.status,
      contentType,
      headers: res.headers,
      events: [],
      json: (await res.json()) as Record<string, unknown>,
    };
  }
  const events: Array<Record<string, unknown>> = [];
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, while
  // `stream: true` below holds back a letter split between two chunks.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  const reader = res.body!.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending += decoder.decode(value, { stream: true });
      let cut: number;
      // A chunk may end anywhere, so only blocks closed by a blank line are parsed. After `data:
      // {"a":1}\n\ndata: {"b"`, one event is pushed and `data: {"b"` waits in `pending` for the
      // next chunk.
      while ((cut = pending.indexOf('\n\n')) >= 0) {
        const block = pending.slice(0, cut);
        pending = pending.slice(cut + 2);
        for (const line of block.split('\n')) {
          if (line.startsWith('data:')) events.push(JSON.parse(line.slice(5).trim()) as Record<string, unknown>);
        }
        // Checked after each block, so later events that came in the same chunk are left out of
        // the reply.
        if (options.dropAfterEvents !== undefined && events.length >= options.dropAfterEvents) {
          controller.abort();
          return { status: res.status, contentType, headers: res.headers, events, json: null };
        }
      }
    }
  } catch (error) {
    if (!controller.signal.aborted) throw error;
  }
  return { status: res.status, contentType, headers: res.headers, events, json: null };
}

/** Waits until `check` gives a value other than undefined. */
export async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    // The deadline is tested after a check, so `check` runs at least once even with a zero
    // timeout, and a slow check is not interrupted. Null and false count as values and end the
    // wait.
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}
