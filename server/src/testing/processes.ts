import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ActionName, ActionRequest } from '@zelora/shared/contract';
import { APP_VERSION } from '@zelora/shared/version';
import { codeOf, type SmtpSink } from './smtpSink';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  pid: number;
  output(): string;
  /** Posts one gateway envelope, with the contract's fields for its action, and parses the answer. */
  call<A extends ActionName>(action: A, fields: ActionRequest<A>, token?: string): Promise<Record<string, unknown>>;
  /** Kills the process at once, as a crash would, and waits for it to be gone. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

/** The real server in a process of its own (`src/index.ts`), on a free loopback port. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  // tsx as a loader, not its command (which runs the server in a child of its own that a kill would miss).
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      ZELORA_LOG_LEVEL: 'warn',
      ZELORA_MIN_FREE_MB: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = /Zelora est prêt : http:\/\/localhost:(\d+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${ready[1]}`);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', () => reject(new Error(`server exited early:\n${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    output: () => output,
    async call(action, fields, token) {
      const res = await fetch(`${url}/api/mobile_gateway.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ action, app_version: APP_VERSION, ...fields }),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async crash() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** Signs a member in through the mailed code, on whichever process is given. */
export async function signInOn(server: ServerProcess, sink: SmtpSink, email: string): Promise<string> {
  const sent = await server.call('send_email_otp', { email, role: 'client', nom: 'Membre Test' });
  if (sent.success !== true) throw new Error(`send_email_otp refused: ${JSON.stringify(sent)}`);
  const code = codeOf(await sink.nextMailTo(email));
  const verified = await server.call('verify_email_otp', {
    email,
    otp_code: code,
    otp_challenge: sent.otp_challenge as string,
  });
  if (verified.success !== true) throw new Error(`verify_email_otp refused: ${JSON.stringify(verified)}`);
  return String(verified.token);
}

/** Resident bytes of a process and of its children (the server and its helper processes), from /proc. */
export function treeResidentBytes(pid: number): { own: number; children: number } {
  const rss = (p: number) => {
    try {
      return Number(fs.readFileSync(`/proc/${p}/statm`, 'latin1').split(' ')[1]) * 4096;
    } catch {
      return 0;
    }
  };
  let children = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's pid is the fourth field, after a name in parentheses that may hold spaces.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'latin1');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children += rss(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return { own: rss(pid), children };
}
