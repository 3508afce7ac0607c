/*
 * Gives a studio a mission by running the server's add-mission script in a child process, pointed
 * at the data folder of the running test server. The call resolves with the script's printed
 * output once it has exited, and rejects if it exits with an error.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Zelora } from './server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);

export interface NewMission {
  email: string;
  projet: string;
  client: string;
  total: number;
  statut?: string;
  heures?: number;
  acompte?: number;
}

/** Adds a mission to a studio with the server's own command, on the test server's data folder. */
export async function addMission(zelora: Zelora, m: NewMission): Promise<string> {
  const args = [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/cli/add-mission.ts'];
  args.push('--email', m.email, '--projet', m.projet, '--client', m.client, '--total', String(m.total));
  if (m.statut) args.push('--statut', m.statut);
  // Compared with undefined so that 0 is still passed on, whereas an empty statut is dropped.
  if (m.heures !== undefined) args.push('--heures', String(m.heures));
  if (m.acompte !== undefined) args.push('--acompte', String(m.acompte));
  const { stdout } = await run(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ZELORA_DATA_DIR: zelora.dataDir, DATABASE_URL: '' },
  });
  return stdout;
}
