// A small fixed pool of helper processes (PDF readers, document renderers) kept warm between jobs.
// Processes, not worker threads: a thread's resourceLimits bound its JavaScript heap but not the
// ArrayBuffers a crafted file inflates into, while a process gets an address-space limit from the
// kernel and a watchdog on its resident memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface ChildPoolOptions {
  /** Script run by each process: `.mjs` by plain Node, `.ts` through tsx. */
  script: URL;
  /** Folder the processes start in (where `tsx` resolves). */
  cwd: string;
  /** Processes at most, each doing one job at a time. */
  size: number;
  /** Jobs waiting for a process at most; one more is refused at once. */
  queueMax: number;
  /** A job waiting longer than this for a process is refused. */
  queueWaitMs: number;
  /** A job running longer than this kills its process. */
  jobTimeoutMs: number;
  /** Node's own flags for each process (its heap's size). */
  nodeFlags: readonly string[];
  /**
   * Address space of each process (ulimit -v): what no allocation, heap or buffer, can pass. Null
   * for none: WebAssembly (which tsx uses) reserves more address space than any useful limit.
   */
  addressSpaceMb: number | null;
  /** Resident memory past which a running process is killed at once. */
  rssKillMb: number;
  /** Resident memory after a job past which the process is replaced by a fresh one. */
  rssRecycleMb: number;
  /** Jobs a process does before it is replaced, so slow leaks never add up. */
  jobsPerProcess: number;
  /** An idle process exits after this long; the next job starts one again. */
  idleMs: number;
  /** Whether an answer tells of a document bad enough that its process is replaced anyway. */
  spent?: (answer: unknown) => boolean;
  /** The error a refused job rejects with (queue full or waited too long). */
  busy: () => Error;
  /** The error a job rejects with when its process died, ran out of memory or time. */
  failed: (why: 'timeout' | 'memory' | 'crash') => Error;
}

interface Job {
  message: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
  queuedAt: number;
  timer?: NodeJS.Timeout;
}

interface Member {
  child: ChildProcess;
  job: Job | null;
  jobs: number;
  idleTimer?: NodeJS.Timeout;
  watch?: NodeJS.Timeout;
  gone: boolean;
}

const WATCH_MS = 25;
const PAGE_BYTES = 4096;

function pick(env: NodeJS.ProcessEnv, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) if (env[name] !== undefined) out[name] = env[name]!;
  return out;
}

/** Resident bytes of a process, read from /proc (Linux); null elsewhere. */
export function residentBytes(pid: number): number | null {
  try {
    const statm = fs.readFileSync(`/proc/${pid}/statm`, 'latin1').split(' ');
    return Number(statm[1]) * PAGE_BYTES;
  } catch {
    return null;
  }
}

export class ChildPool<Request, Answer> {
  private readonly members = new Set<Member>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly options: ChildPoolOptions) {}

  /** Runs one job in a process of the pool; the process's answer, or `busy()` / `failed()`. */
  run(message: Request): Promise<Answer> {
    if (this.closed) return Promise.reject(this.options.failed('crash'));
    return new Promise<Answer>((resolve, reject) => {
      const job: Job = { message, resolve: resolve as (v: unknown) => void, reject, queuedAt: Date.now() };
      const member = this.idleMember() ?? this.startMember();
      if (member) return this.give(member, job);
      if (this.queue.length >= this.options.queueMax) return reject(this.options.busy());
      job.timer = setTimeout(() => {
        const at = this.queue.indexOf(job);
        if (at >= 0) this.queue.splice(at, 1);
        reject(this.options.busy());
      }, this.options.queueWaitMs);
      this.queue.push(job);
    });
  }

  /** Processes running now (for tests and benchmarks). */
  pids(): number[] {
    return [...this.members].filter((m) => !m.gone).map((m) => m.child.pid!);
  }

  /** Starts processes up to the pool's size so that the next jobs find them warm. */
  warm(): void {
    while (this.startMember());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      clearTimeout(job.timer);
      job.reject(this.options.failed('crash'));
    }
    await Promise.all([...this.members].map((m) => this.retire(m)));
  }

  private idleMember(): Member | null {
    for (const m of this.members) if (!m.gone && m.job === null) return m;
    return null;
  }

  private startMember(): Member | null {
    if (this.closed || this.members.size >= this.options.size) return null;
    const script = fileURLToPath(this.options.script);
    const node = [...this.options.nodeFlags, ...(script.endsWith('.ts') ? ['--import', 'tsx'] : []), script];
    const options = {
      cwd: this.options.cwd,
      // What a process dies saying (V8's out-of-memory dump) would flood the log; the job's error says why.
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'] as ('ignore' | 'ipc')[],
      serialization: 'advanced' as const,
      // Only what Node needs: a process that reads hostile files gets none of the server's secrets.
      // Fewer malloc arenas: each one reserves address space that a limit counts.
      env: { ...pick(process.env, ['PATH', 'HOME', 'LANG', 'TZ', 'TMPDIR']), MALLOC_ARENA_MAX: '2' },
    };
    const limit = this.options.addressSpaceMb;
    const child =
      limit === null
        ? spawn(process.execPath, node, options)
        : // The limit is set by the shell that then becomes Node: no outside text reaches the command.
          spawn(
            '/bin/sh',
            ['-c', 'ulimit -v "$1" && shift && exec "$@"', 'sh', String(limit * 1024), process.execPath, ...node],
            options,
          );
    const member: Member = { child, job: null, jobs: 0, gone: false };
    this.members.add(member);
    child.unref();
    child.channel?.unref();
    child.on('message', (answer: { ok: unknown }) => {
      const job = member.job;
      if (!job) return;
      this.finish(member);
      job.resolve(answer.ok);
      this.afterJob(member, this.options.spent?.(answer.ok) ?? false);
    });
    child.on('exit', () => this.lost(member, 'crash'));
    child.on('error', () => this.lost(member, 'crash'));
    return member;
  }

  private give(member: Member, job: Job): void {
    clearTimeout(member.idleTimer);
    clearTimeout(job.timer);
    member.job = job;
    member.jobs += 1;
    job.timer = setTimeout(() => this.lost(member, 'timeout'), this.options.jobTimeoutMs);
    const killAt = this.options.rssKillMb * 1024 * 1024;
    member.watch = setInterval(() => {
      const rss = residentBytes(member.child.pid!);
      if (rss !== null && rss > killAt) this.lost(member, 'memory');
    }, WATCH_MS);
    member.watch.unref();
    member.child.send(job.message as never, (error) => {
      if (error) this.lost(member, 'crash');
    });
  }

  private finish(member: Member): void {
    clearTimeout(member.job?.timer);
    clearInterval(member.watch);
    member.job = null;
  }

  private afterJob(member: Member, spent: boolean): void {
    const rss = residentBytes(member.child.pid!);
    const heavy = rss !== null && rss > this.options.rssRecycleMb * 1024 * 1024;
    if (spent || heavy || member.jobs >= this.options.jobsPerProcess) {
      void this.retire(member);
      this.next();
      return;
    }
    const job = this.takeQueued();
    if (job) return this.give(member, job);
    member.idleTimer = setTimeout(() => void this.retire(member), this.options.idleMs);
    member.idleTimer.unref();
  }

  private takeQueued(): Job | undefined {
    return this.queue.shift();
  }

  /** A freed place: the first waiting job gets a fresh process. */
  private next(): void {
    if (this.queue.length === 0) return;
    const member = this.idleMember() ?? this.startMember();
    const job = member && this.takeQueued();
    if (member && job) this.give(member, job);
  }

  private lost(member: Member, why: 'timeout' | 'memory' | 'crash'): void {
    if (member.gone) return;
    const job = member.job;
    this.finish(member);
    void this.retire(member);
    job?.reject(this.options.failed(why));
    this.next();
  }

  private retire(member: Member): Promise<void> {
    member.gone = true;
    clearTimeout(member.idleTimer);
    this.members.delete(member);
    const { child } = member;
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      // Unreferenced, its exit would not keep the loop alive for whoever awaits it.
      child.ref();
      child.kill('SIGKILL');
    });
  }
}
