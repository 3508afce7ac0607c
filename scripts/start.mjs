// `npm start`: build the web app when missing or stale, then serve Zelora (SQLite, console mail by default).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import { SERVER_NODE_FLAGS } from '../server/nodeFlags.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { outDir } = await buildWeb();
// Node itself with tsx as a loader: through `npx tsx` the server ran in a grandchild that a
// process manager's SIGTERM, sent here, never reached, and it kept its port after we had gone.
// Its own process group: a terminal's Ctrl-C reaches it once, forwarded from here, not twice (a
// second signal cuts the answers being written).
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', 'src/index.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, ZELORA_WEB_DIR: outDir },
});
// The server ends gracefully on either signal (answers being written may finish); we end with it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
