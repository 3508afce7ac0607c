// A document renderer process of the pool (render.ts): lays out one export after another, so that
// a long answer's layout never holds the server's event loop.
import { renderAnswerDocx } from './docx';
import { renderAnswerPdf, renderMissionPdf } from './pdf';
import type { RenderJob } from './render';

let queue = Promise.resolve();
process.on('message', (job: RenderJob) => {
  queue = queue.then(async () => {
    let answer: { data: Buffer } | { failed: string };
    try {
      answer = { data: await render(job) };
    } catch (error) {
      answer = { failed: String((error as Error)?.message ?? error) };
    }
    process.send!({ ok: answer });
  });
});
process.on('disconnect', () => process.exit(0));

function render(job: RenderJob): Promise<Buffer> {
  switch (job.kind) {
    case 'answer-pdf':
      return renderAnswerPdf(job.input);
    case 'answer-docx':
      return renderAnswerDocx(job.input);
    case 'mission-pdf':
      return renderMissionPdf(job.input);
  }
}
