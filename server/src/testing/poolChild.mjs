// A helper process for the pool's tests: echoes, sleeps, grows its memory or dies, as asked.
const held = [];
process.on('message', async (job) => {
  if (job.do === 'sleep') await new Promise((r) => setTimeout(r, job.ms));
  if (job.do === 'grow') {
    // Touched pages, so that they count as resident.
    for (let i = 0; i < job.mb; i++) held.push(Buffer.alloc(1024 * 1024, 1));
  }
  if (job.do === 'exit') process.exit(3);
  process.send({ ok: { pid: process.pid, echo: job.echo ?? null, env: Object.keys(process.env) } });
});
process.on('disconnect', () => process.exit(0));
