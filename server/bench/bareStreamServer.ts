/**
 * The reference of the streams bench: bare Node (`node:http`, no framework, no database) replaying
 * the events one answer of the real server sent, at the same pace: the first event at once,
 * each delta on the answer's own clock, the closing events with the last one. What the real
 * server costs beyond this is what its framework, its database and its pacing add.
 *
 *   tsx bench/bareStreamServer.ts <members> <events file, one event block a line as JSON strings>
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { LISTEN_BACKLOG } from '../src/http/app';
import { EVENT_STREAM_HEADERS } from '../src/stream/sse';

const PIECE_MS = Number(process.env.BENCH_PIECE_MS ?? 25);

async function main(): Promise<void> {
  const members = Number(process.argv[2] ?? 1000);
  const blocks = JSON.parse(fs.readFileSync(process.argv[3]!, 'utf8')) as string[];
  const isDelta = blocks.map((b) => b.includes('"type":"delta"'));
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, EVENT_STREAM_HEADERS);
      res.socket?.setNoDelay(true);
      const start = performance.now();
      let next = 0;
      let deltas = 0;
      const step = () => {
        // What is due leaves in one write: the first event, then each delta on the answer's clock.
        let text = '';
        while (next < blocks.length) {
          if (isDelta[next]) {
            if (deltas > 0 && start + deltas * PIECE_MS > performance.now() + 0.5) break;
            deltas++;
          }
          text += blocks[next++];
        }
        if (next >= blocks.length) return void res.end(text);
        res.write(text);
        setTimeout(step, Math.max(1, Math.round(start + deltas * PIECE_MS - performance.now())));
      };
      step();
    });
  });
  server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, () => {
    const { port } = server.address() as AddressInfo;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-bare-'));
    const tokensFile = path.join(dir, 'tokens.json');
    fs.writeFileSync(tokensFile, JSON.stringify(Array.from({ length: members }, (_, i) => `bare-${i}`)));
    console.log(`ready ${port} ${tokensFile}`);
    const stop = () => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    };
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
