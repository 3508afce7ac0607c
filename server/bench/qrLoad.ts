/**
 * `npm run bench`, QR images under load: how long a studio's `sync` takes while 64 connections
 * ask for QR images, against the same `sync` on a quiet server. Three loads: the app's own image
 * (the download page at 240x240), the largest image anyone may ask for, and a new text each time.
 * The server runs in its own process, and so does the load on the QR route,
 * so that only the server's event loop is measured.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBenchServer, stolenSince, syncLatency } from './benchServer';

const here = fileURLToPath(new URL('.', import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION ?? 6);
const HAMMER_CONNECTIONS = 64;

const appQuery = 'size=240x240&margin=8&data=' + encodeURIComponent('https://zelora.app/application-mobile');
const largest = 'size=1000x1000&margin=0&data=' + encodeURIComponent(`https://zelora.app/${'a'.repeat(900)}`);

/** The load on the QR route in a process of its own (this same file), for a little longer than the measure. */
function hammer(url: string, path: string, fresh: boolean) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'hammer', url + path, String(fresh)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise<{ ok: number; refused: number }>((resolve) =>
    child.on('exit', () => {
      const [ok, refused] = out.trim().split(' ').map(Number);
      resolve({ ok: ok ?? NaN, refused: refused ?? NaN });
    }),
  );
}

/** In the child: 64 connections, each asking again as soon as it is answered; prints "<answered> <refused>". */
async function runHammer(target: string, fresh: boolean): Promise<void> {
  const until = Date.now() + (DURATION_S + 2) * 1000;
  let ok = 0;
  let refused = 0;
  let n = 0;
  const loop = async () => {
    while (Date.now() < until) {
      // A new text each time defeats any cache.
      const address = fresh ? target.replace(/a{12}$/, String(100_000_000_000 + (n += 1))) : target;
      try {
        const res = await fetch(address);
        await res.arrayBuffer();
        if (res.ok) ok += 1;
        else refused += 1;
      } catch {
        refused += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: HAMMER_CONNECTIONS }, loop));
  console.log(`${ok} ${refused}`);
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  console.log(
    `QR images · sync with 4 connections, ${HAMMER_CONNECTIONS} on the QR route · ${DURATION_S} s per measure · Node ${process.version}`,
  );
  const server = await startBenchServer(`${here}/syncServer.ts`, ['200']);
  const [port, token] = server.words;
  const url = `http://127.0.0.1:${port}`;
  const stolen = stolenSince();
  try {
    const quiet = await syncLatency(url, token!, DURATION_S);
    console.log(`  sync alone                        mean ${ms(quiet.mean)}   p99 ${ms(quiet.p99)}`);
    for (const [label, path, fresh] of [
      ["the app's image", `/v1/create-qr-code/?${appQuery}`, false],
      ['the largest image', `/v1/create-qr-code/?${largest}`, false],
      ['a new text each time', `/v1/create-qr-code/?${largest}`, true],
    ] as const) {
      const load = hammer(url, path, fresh);
      // Let the load start before measuring.
      await new Promise((r) => setTimeout(r, 1000));
      const busy = await syncLatency(url, token!, DURATION_S);
      const qr = await load;
      console.log(
        `  sync while QR: ${label.padEnd(21)} mean ${ms(busy.mean)}   p99 ${ms(busy.p99)}   ` +
          `QR answered ${qr.ok}, refused ${qr.refused}`,
      );
    }
    const share = stolen();
    if (share) console.log(`  ${share}`);
  } finally {
    await server.stop();
  }
}

(process.argv[2] === 'hammer' ? runHammer(process.argv[3]!, process.argv[4] === 'true') : main()).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
