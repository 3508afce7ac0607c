/*
 * Exercises `ChildPool` with real child processes running a small script that echoes, sleeps,
 * allocates memory or exits on demand. Each test builds a pool with one process and overrides just
 * the limits it is about, then tells from the returned process ids whether a process was kept or
 * replaced. Pools are remembered as they are made and closed after each test.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChildPool, type ChildPoolOptions } from './childPool';

type Job = { do: 'echo' | 'sleep' | 'grow' | 'exit'; ms?: number; mb?: number; echo?: string };
type Answer = { pid: number; echo: string | null; env: string[] };

/**
 * Passed to the pool as its `busy` and `failed` errors, so tests can tell a refused job from one
 * that broke, and read why it did.
 */
class Busy extends Error {}
class Failed extends Error {
  constructor(readonly why: string) {
    super(why);
  }
}

const pools: ChildPool<Job, Answer>[] = [];
function pool(options: Partial<ChildPoolOptions> = {}) {
  const made = new ChildPool<Job, Answer>({
    script: new URL('../testing/poolChild.mjs', import.meta.url),
    cwd: path.resolve(import.meta.dirname, '../..'),
    size: 1,
    queueMax: 1,
    queueWaitMs: 10_000,
    jobTimeoutMs: 10_000,
    nodeFlags: [],
    addressSpaceMb: 3072,
    rssKillMb: 400,
    rssRecycleMb: 200,
    jobsPerProcess: 100,
    idleMs: 60_000,
    busy: () => new Busy(),
    failed: (why) => new Failed(why),
    ...options,
  });
  pools.push(made);
  return made;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no pool is closed twice.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('a pool of helper processes', () => {
  it('keeps one process warm for job after job, and queues what it cannot take yet', async () => {
    // Three jobs at once: one runs and two wait, which just fills the queue.
    const p = pool({ size: 1, queueMax: 2 });
    const answers = await Promise.all(['a', 'b', 'c'].map((echo) => p.run({ do: 'echo', echo })));
    expect(answers.map((a) => a.echo)).toEqual(['a', 'b', 'c']);
    expect(new Set(answers.map((a) => a.pid)).size).toBe(1);
  });

  it("hands its processes none of the server's settings", async () => {
    process.env.ZELORA_LLM_API_KEY_FOR_POOL_TEST = 'sk-secret';
    try {
      const { env } = await pool().run({ do: 'echo' });
      // Proves that the child did report its variables, so the empty list below means something.
      expect(env).toContain('PATH');
      expect(env.filter((name) => name.startsWith('ZELORA_') || name === 'DATABASE_URL')).toEqual([]);
    } finally {
      delete process.env.ZELORA_LLM_API_KEY_FOR_POOL_TEST;
    }
  });

  it('refuses at once past its queue, and a job that waited too long', async () => {
    const p = pool({ size: 1, queueMax: 1 });
    const running = p.run({ do: 'sleep', ms: 1500 });
    const queued = p.run({ do: 'echo' });
    // One job is running and one is queued, so the third is refused without waiting.
    await expect(p.run({ do: 'echo' })).rejects.toBeInstanceOf(Busy);
    await expect(Promise.all([running, queued])).resolves.toHaveLength(2);

    // Here the job does get a place in the queue, but its 100 ms run out while the first still has
    // most of its second to go.
    const patient = pool({ size: 1, queueMax: 1, queueWaitMs: 100 });
    const long = patient.run({ do: 'sleep', ms: 1000 });
    await expect(patient.run({ do: 'echo' })).rejects.toBeInstanceOf(Busy);
    await long;
  });

  it.each([
    ['grows past its memory mark', { do: 'grow', mb: 600 } as Job, 'memory', {}],
    ['runs past its time', { do: 'sleep', ms: 5000 } as Job, 'timeout', { jobTimeoutMs: 200 }],
    ['dies', { do: 'exit' } as Job, 'crash', {}],
  ])('replaces a process that %s, failing only its own job', async (_label, job, why, options) => {
    const p = pool({ size: 1, queueMax: 1, ...options });
    const first = await p.run({ do: 'echo' });
    const failing = p.run(job);
    // Queued behind the job that fails, so it must survive the change of process.
    const next = p.run({ do: 'echo', echo: 'après' });
    await expect(failing).rejects.toMatchObject({ why });
    const after = await next;
    expect(after.echo).toBe('après');
    expect(after.pid).not.toBe(first.pid);
  });

  it('cannot allocate past its address space, whatever the allocation', async () => {
    // Both resident memory marks sit above the 2048 MB asked for, so only the 1536 MB address
    // space can stop the job. It therefore ends as `crash`, not `memory`.
    const p = pool({ addressSpaceMb: 1536, rssKillMb: 4096, rssRecycleMb: 4096 });
    // Buffers live outside the JavaScript heap, where a heap limit would not reach.
    await expect(p.run({ do: 'grow', mb: 2048 })).rejects.toMatchObject({ why: 'crash' });
    expect((await p.run({ do: 'echo', echo: 'encore' })).echo).toBe('encore');
  });

  it('replaces a process left heavy by its job', async () => {
    // 200 MB lies between the two marks: the job succeeds, being under 1000, but its process is
    // over 150 and is not used again.
    const p = pool({ rssRecycleMb: 150, rssKillMb: 1000 });
    const heavy = await p.run({ do: 'grow', mb: 200 });
    const fresh = await p.run({ do: 'echo' });
    expect(fresh.pid).not.toBe(heavy.pid);
  });
});
