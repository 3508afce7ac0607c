// Exports laid out in a small pool of renderer processes (renderWorker.ts): a 100 000-character
// answer costs about 200 ms of layout, which the server's event loop must not pay.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChildPool } from '../../lib/childPool';
import type { AnswerDocumentInput, MissionSheetInput } from './pdf';

export type RenderJob =
  | { kind: 'answer-pdf'; input: AnswerDocumentInput }
  | { kind: 'answer-docx'; input: AnswerDocumentInput }
  | { kind: 'mission-pdf'; input: MissionSheetInput };

/** Every renderer is taken and the queue is full. */
export class RenderersBusy extends Error {
  override name = 'RenderersBusy';
}

export class RenderFailed extends Error {
  override name = 'RenderFailed';
}

export const DOCUMENT_RENDERERS = {
  size: 2,
  queueMax: 16,
  queueWaitMs: 20_000,
  jobTimeoutMs: 30_000,
  nodeFlags: ['--max-old-space-size=384'],
  // Our own text laid out, no compressed input: the heap limit and the watchdog bound it.
  addressSpaceMb: null,
  rssKillMb: 768,
  rssRecycleMb: 400,
  jobsPerProcess: 500,
  idleMs: 5 * 60_000,
} as const;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export const documentRenderers = new ChildPool<RenderJob, { data: Uint8Array } | { failed: string }>({
  ...DOCUMENT_RENDERERS,
  script: new URL('./renderWorker.ts', import.meta.url),
  cwd: serverDir,
  busy: () => new RenderersBusy('every document renderer is taken'),
  failed: (why) => new RenderFailed(`document renderer ${why}`),
});

export async function renderDocument(job: RenderJob): Promise<Buffer> {
  const answer = await documentRenderers.run(job);
  if ('failed' in answer) throw new RenderFailed(answer.failed);
  return Buffer.from(answer.data.buffer, answer.data.byteOffset, answer.data.byteLength);
}
