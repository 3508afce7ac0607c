// `npm run bench`: every benchmark, one after the other; each prints its figures measured side by side.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this script's own folder, taken from the module's URL so that the command works
 * from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// tsx as a loader in the same process: its command line keeps a transform cache that can serve a stale file.
const tsx = ['--import', 'tsx'];
/**
 * Run in this order. `cwd` and `needs` are relative to the root, but script paths in `args` are
 * relative to `cwd`: `bench/streams.ts` under `server` is `server/bench/streams.ts` in `needs`. An
 * entry without `needs` is started unconditionally, so a missing script there counts as a failure.
 */
const benches = [
  {
    name: 'Serveur : sync d’un studio réaliste face à une route triviale',
    cmd: process.execPath,
    args: [...tsx, 'bench/run.ts'],
    cwd: 'server',
  },
  {
    name: 'Images QR : sync pendant que 64 connexions demandent des QR codes',
    cmd: process.execPath,
    args: [...tsx, 'bench/qrLoad.ts'],
    cwd: 'server',
  },
  {
    name: 'Lecture à voix haute : 60 synthèses d’un seul compte à la même seconde',
    cmd: process.execPath,
    args: [...tsx, 'bench/speechLoad.ts'],
    cwd: 'server',
  },
  {
    name: 'Flux simultanés : 1 000 puis 2 000 membres à la même seconde',
    cmd: process.execPath,
    args: [...tsx, 'bench/streams.ts'],
    cwd: 'server',
    needs: 'server/bench/streams.ts',
  },
  {
    name: 'Documents : texte d’un PDF face à pdftotext, export Word hors de la boucle, envois sans rythme',
    cmd: process.execPath,
    args: [...tsx, 'bench/documents.ts'],
    cwd: 'server',
    needs: 'server/bench/documents.ts',
  },
  {
    name: 'Analyse du flux : ZeloStreamParser face à eventsource-parser',
    cmd: process.execPath,
    args: [...tsx, 'app/bench/streamParser.bench.ts'],
    cwd: '.',
    needs: 'app/bench/streamParser.bench.ts',
  },
  {
    name: 'Écran de conversation : 10 000e delta face au 20e, conversation de 500 messages ouverte face à 10 (moteur de test) ; conversation vocale : 1re parole face au flux complet',
    cmd: 'npx',
    args: ['jest', '--config', 'bench/jest.bench.config.js'],
    cwd: 'app',
    needs: 'app/bench/jest.bench.config.js',
  },
  {
    name: 'Conversation de 500 messages ouverte depuis le tiroir face à 10 : Chromium, application web construite, serveur réel',
    cmd: process.execPath,
    args: [...tsx, 'bench/threadOpen.bench.ts'],
    cwd: 'e2e',
  },
  {
    name: 'Web sur 3G lente : octets et temps de la 1re visite, 2e visite servie par le service worker',
    cmd: process.execPath,
    args: [...tsx, 'bench/webDelivery.bench.ts'],
    cwd: 'e2e',
  },
  {
    name: 'Lighthouse mobile après l’écran d’accueil : onboarding, puis atelier d’un membre connecté',
    cmd: process.execPath,
    args: [...tsx, 'bench/lighthouse.bench.ts'],
    cwd: 'e2e',
    needs: 'e2e/bench/lighthouse.bench.ts',
  },
];

let failed = 0;
// `spawnSync` blocks until the child ends, so two benchmarks never compete for the processor and
// skew each other's figures.
for (const b of benches) {
  // A benchmark whose `needs` file is absent is skipped without a message and leaves the exit code
  // alone.
  if (b.needs && !existsSync(`${root}/${b.needs}`)) continue;
  console.log(`\n== ${b.name}`);
  const args = b.args.map((a) => (a.startsWith('node_modules/') ? `${root}/${a}` : a));
  const res = spawnSync(b.cmd, args, { cwd: `${root}/${b.cwd}`, stdio: 'inherit' });
  // `status` is null when the child was killed by a signal or could not start, so comparing with 0
  // counts those cases too; the loop then goes on to the next benchmark.
  if (res.status !== 0) failed += 1;
}
// One failure or several give 1: the count itself is not used as the exit code, where 256 would
// wrap to 0 on POSIX systems.
process.exit(failed ? 1 : 0);
