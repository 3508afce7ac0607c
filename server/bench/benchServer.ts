/** What the benches' server processes and their parents share. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

export interface BenchServer {
  /** The words after `ready` on the child's first line. */
  words: string[];
  stop(): Promise<void>;
}

/**
 * Starts a bench server script in its own Node process (the load never shares its event loop)
 * and waits for its `ready …` line. `nodeArgs` (for example --cpu-prof) go to that process alone.
 */
export async function startBenchServer(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<BenchServer> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready .*\n/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    words: line.trim().split(' ').slice(1),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** In the child: serves until the parent closes stdin, then removes the data folder. */
export function serveUntilStdinCloses(app: FastifyInstance, dataDir: string, onStop: () => void = () => {}): void {
  const stop = () => {
    onStop();
    app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}
