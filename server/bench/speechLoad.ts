/**
 * `npm run bench`, reading aloud under load: one account asks for 60 syntheses of 1,400 characters
 * at the same instant (the built-in voice, espeak-ng and lame), while another member's `sync` is
 * measured, against the same `sync` on a quiet server. The server runs in its own process, and so
 * does the burst of speech requests.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBenchServer, stolenSince, syncLatency } from './benchServer';

const here = fileURLToPath(new URL('.', import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION ?? 6);
const AT_ONCE = 60;
const TEXT = 'Votre acompte de quarante pour cent sécurise la mission et le calendrier. '.repeat(19).slice(0, 1400);

/** The burst, in a process of its own: prints "sent" once asked, then "<answered> <refused> <seconds until the last answer>". */
function burst(url: string, token: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'burst', url, token], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let sent: () => void = () => {};
  const started = new Promise<void>((resolve) => (sent = resolve));
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    if (out.startsWith('sent\n')) sent();
  });
  const done = new Promise<{ ok: number; refused: number; seconds: number }>((resolve) =>
    child.on('exit', () => {
      const [ok, refused, seconds] = out
        .replace(/^sent\n/, '')
        .trim()
        .split(' ')
        .map(Number);
      resolve({ ok: ok ?? NaN, refused: refused ?? NaN, seconds: seconds ?? NaN });
    }),
  );
  return { started, done };
}

async function runBurst(url: string, token: string): Promise<void> {
  const start = performance.now();
  const asked = Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      const res = await fetch(`${url}/api/zelo_voix.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
        body: JSON.stringify({ texte: TEXT, thread_id: 0 }),
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  // The requests are on their way once their connections are open.
  setTimeout(() => console.log('sent'), 100);
  const answers = await asked;
  const ok = answers.filter((s) => s === 200).length;
  console.log(`${ok} ${answers.length - ok} ${((performance.now() - start) / 1000).toFixed(1)}`);
}

/** One reading of the same text by `token`, in ms until its last byte. */
async function readOnce(url: string, token: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${url}/api/zelo_voix.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
    body: JSON.stringify({ texte: TEXT, thread_id: 0 }),
  });
  const body = Buffer.from(await res.arrayBuffer());
  if (res.status !== 200) throw new Error(`the other member's reading answered ${res.status}: ${body.toString()}`);
  return performance.now() - start;
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  console.log(
    `Reading aloud · ${AT_ONCE} syntheses of 1,400 characters from one account · another member's sync with 4 connections · Node ${process.version}`,
  );
  const server = await startBenchServer(`${here}/syncServer.ts`, ['200', '1', '2']);
  const [port, loud, quiet, reader] = server.words;
  const url = `http://127.0.0.1:${port}`;
  const stolen = stolenSince();
  try {
    const alone = await syncLatency(url, quiet!, DURATION_S);
    console.log(`  sync alone                 mean ${ms(alone.mean)}   p99 ${ms(alone.p99)}`);
    const readAlone = await readOnce(url, reader!);
    const speaking = burst(url, loud!);
    // Once the burst has arrived, the other member asks for one reading of their own.
    await speaking.started;
    const readBusy = await readOnce(url, reader!);
    const busy = await syncLatency(url, quiet!, DURATION_S);
    const spoken = await speaking.done;
    console.log(`  sync during the burst      mean ${ms(busy.mean)}   p99 ${ms(busy.p99)}`);
    console.log(`  another member's reading   alone ${ms(readAlone)}   during the burst ${ms(readBusy)}`);
    console.log(
      `  the burst: ${spoken.ok} read aloud, ${spoken.refused} refused, the last answer after ${spoken.seconds} s`,
    );
    const share = stolen();
    if (share) console.log(`  ${share}`);
  } finally {
    await server.stop();
  }
}

(process.argv[2] === 'burst' ? runBurst(process.argv[3]!, process.argv[4]!) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
