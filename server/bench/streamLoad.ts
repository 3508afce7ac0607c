/**
 * One load-generator process of the streams bench: opens its share of the streams at the
 * agreed instant, each on its own connection, and reports per stream when the first byte came
 * and the gaps between the pieces that followed. Never runs in the server's process.
 *
 *   tsx bench/streamLoad.ts (reads { port, tokens, startAt, deadlineMs } as JSON on stdin)
 */
import http from 'node:http';

interface Job {
  port: number;
  tokens: string[];
  /** Wall-clock instant (ms) at which every process fires. */
  startAt: number;
  deadlineMs: number;
  question: string;
}

export interface StreamResult {
  firstByteMs: number | null;
  connectMs: number | null;
  /** Milliseconds between the arrivals of two consecutive pieces (0 when they came together). */
  gaps: number[];
  done: boolean;
  error: string | null;
}

function one(job: Job, token: string): Promise<StreamResult> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ message: job.question, mode: 'junior', mode_context: 'client' });
    const result: StreamResult = { firstByteMs: null, connectMs: null, gaps: [], done: false, error: null };
    const t0 = performance.now();
    let last = 0;
    let tail = '';
    const req = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        method: 'POST',
        path: '/api/zelo_stream.php',
        agent: false,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
          accept: 'text/event-stream',
        },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const now = performance.now();
          if (result.firstByteMs === null) {
            result.firstByteMs = now - t0;
            if (process.env.BENCH_FIRST_BYTE_ONLY) {
              req.destroy();
              resolve(result);
            }
          }
          // Only whole pieces count: a piece is a delta block, whatever the chunks.
          const text = tail + chunk;
          const end = text.lastIndexOf('\n\n');
          tail = end < 0 ? text : text.slice(end + 2);
          if (end < 0) return;
          let at = 0;
          for (;;) {
            const found = text.indexOf('"type":"delta"', at);
            if (found < 0 || found > end) break;
            if (last > 0) result.gaps.push(now - last);
            last = now;
            at = found + 1;
          }
          if (text.lastIndexOf('"type":"done"', end) >= 0) result.done = true;
        });
        res.on('end', () => resolve(result));
        res.on('error', (e) => {
          result.error = e.message;
          resolve(result);
        });
      },
    );
    req.on('socket', (socket) => {
      socket.once('connect', () => (result.connectMs = performance.now() - t0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      result.error = e.code ?? e.message;
      resolve(result);
    });
    req.setTimeout(job.deadlineMs, () => {
      result.error = 'timeout';
      req.destroy();
    });
    req.end(body);
  });
}

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const job = JSON.parse(input) as Job;
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
  const results = await Promise.all(job.tokens.map((token) => one(job, token)));
  process.stdout.write(JSON.stringify(results));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
