/**
 * `npm run bench`, documents, each figure measured side by side in turns:
 * - PDF text of a 10-page document from the warm reader pool against `pdftotext` on the same file;
 * - time a 100 000-character Word export takes on the server's event loop, laid out in process
 *   (as before the renderer pool) against handed to the pool;
 * - a photo and a PDF upload answered by a server whose offline assistant paces its streams
 *   (25 ms) against the same server with pacing off.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { extractPdfText, pdfReaders } from '../src/attachments/pdfText';
import { documentRenderers, renderDocument } from '../src/providers/documents/render';
import { renderAnswerDocx } from '../src/providers/documents/docx';
import { signInOn, spawnServer, type ServerProcess } from '../src/testing/processes';
import { makePdf, TINY_PNG } from '../src/testing/samplePdfs';
import { startSmtpSink } from '../src/testing/smtpSink';

/**
 * Runs per figure, 15 unless BENCH_RUNS says otherwise. It must be a number of at least 1: with no
 * run, the lists given to `show` would be empty.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const run = promisify(execFile);

/**
 * Sorts a copy, so the caller's list keeps the order of its runs. The list must not be empty. With
 * an even count the median is the upper of the two middle values: for 4 values, index 2 of the
 * sorted list.
 */
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0]!, median: s[Math.floor(s.length / 2)]!, max: s[s.length - 1]! };
};
const show = (xs: number[], digits = 2) => {
  const { min, median, max } = spread(xs);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;
};

/**
 * Filler for the PDFs and the Word export. The space at its end keeps the sentences apart when
 * `repeat` joins copies.
 */
const PARAGRAPH =
  "Le studio propose une identité visuelle complète : logo vectoriel, charte graphique, déclinaisons pour les réseaux sociaux et la papeterie. L'acompte de 40 % est versé à la commande, le solde de 60 % à la livraison des fichiers sources. ";

async function pdfText(): Promise<void> {
  const pages = Array.from({ length: 10 }, (_, i) => `Page ${i + 1}\n${PARAGRAPH.repeat(6)}`);
  const pdf = await makePdf(pages);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-bench-pdf-'));
  const file = path.join(dir, 'devis.pdf');
  fs.writeFileSync(file, pdf);
  try {
    // Five untimed extractions first, so that the figures show the pool once warm. `pdftotext`
    // gets no such start: it is a new process at each run, and its launch is part of its time.
    for (let i = 0; i < 5; i++) await extractPdfText(pdf);
    const ratios: number[] = [];
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      await run('pdftotext', ['-enc', 'UTF-8', file, '-']);
      const poppler = performance.now() - t;
      t = performance.now();
      await extractPdfText(pdf);
      const pool = performance.now() - t;
      theirs.push(poppler);
      ours.push(pool);
      // Each ratio compares two neighbouring runs, so a slow moment of the machine weighs on both
      // sides. Below 1, the pool was quicker: 30 ms against 40 ms gives 0.75. The median printed
      // is that of these ratios, not the ratio of the two medians.
      ratios.push(pool / poppler);
    }
    console.log(`  PDF text, 10 pages (${(pdf.length / 1024).toFixed(0)} KB), ${RUNS} runs, min / median / max`);
    console.log(`    pdftotext                ${show(theirs, 1)} ms`);
    console.log(`    warm reader pool         ${show(ours, 1)} ms`);
    console.log(`    ratio to pdftotext       ${show(ratios)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await pdfReaders.close();
  }
}

/** Milliseconds the event loop was busy while `work` ran. */
async function loopBusy(work: () => Promise<unknown>): Promise<number> {
  // The second reading, given the first, yields the difference between them. Time spent awaiting
  // another thread or process counts as idle, so only what runs on this loop is measured, whoever
  // started it: call this for one piece of work at a time.
  const before = performance.eventLoopUtilization();
  await work();
  return performance.eventLoopUtilization(before).active;
}

async function exportsOnLoop(): Promise<void> {
  // An answer as the assistant writes them: headings, short paragraphs, lists, bold words.
  const section = [
    '## Étape de la mission',
    PARAGRAPH,
    '- **Livrable** : logo vectoriel HD',
    '- **Délai** : 10 jours ouvrés',
    '1. Acompte de 40 % à la commande',
    '2. Solde de 60 % à la livraison',
    '',
  ].join('\n');
  // Repeated past the target, then cut to exactly 100 000 characters: a section of 300 would be
  // repeated 334 times (100 200) and lose its last 200. The cut may fall in the middle of a line.
  const content = section.repeat(Math.ceil(100_000 / section.length)).slice(0, 100_000);
  const input = { title: 'Proposition Zelora', content, brand: null, date: new Date() };
  const job = { kind: 'answer-docx' as const, input };
  // One untimed run each way, so that first-use costs stay out of the figures.
  await renderAnswerDocx(input);
  await renderDocument(job);
  const inProcess: number[] = [];
  const pooled: number[] = [];
  const ratios: number[] = [];
  // A third of the runs, but at least 5: 15 gives 5, 30 gives 10.
  for (let i = 0; i < Math.max(5, Math.round(RUNS / 3)); i++) {
    const a = await loopBusy(() => renderAnswerDocx(input));
    const b = await loopBusy(() => renderDocument(job));
    inProcess.push(a);
    pooled.push(b);
    ratios.push(b / a);
  }
  await documentRenderers.close();
  console.log(`  Word export of ${content.length} characters: event loop busy, min / median / max`);
  console.log(`    laid out in process      ${show(inProcess, 1)} ms`);
  console.log(`    renderer pool            ${show(pooled, 1)} ms`);
  console.log(`    ratio pool / in process  ${show(ratios, 3)}`);
}

async function uploadsAndPacing(): Promise<void> {
  const sink = await startSmtpSink();
  const dataDirs: string[] = [];
  const start = async (delay: string) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-bench-upload-'));
    dataDirs.push(dataDir);
    // Both servers get the same settings except the delay, and a data folder each, so a difference
    // in time comes from the pacing.
    const server = await spawnServer({
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZELORA_OFFLINE_DELAY_MS: delay,
      ZELORA_RATE_LIMIT_FACTOR: '1000',
    });
    // The delay in the address gives each server its own member, though both send their mail to
    // the same sink.
    return { server, token: await signInOn(server, sink, `bench-${delay}-${process.pid}@bench.zelora.local`) };
  };
  const paced = await start('25');
  const unpaced = await start('0');
  const pdf = await makePdf([`Devis\n${PARAGRAPH}`, PARAGRAPH]);
  const common = { message: '', thread_id: 0, mode_context: 'client' } as const;
  const uploads: Record<string, (server: ServerProcess, token: string) => Promise<Record<string, unknown>>> = {
    photo: (server, token) =>
      server.call(
        'upload_chat_image',
        { ...common, image_base64: TINY_PNG.toString('base64'), file_name: 'croquis.png' },
        token,
      ),
    PDF: (server, token) =>
      server.call(
        'upload_chat_pdf',
        { ...common, pdf_base64: pdf.toString('base64'), file_name: 'devis.pdf', mode: 'junior', brand_id: 0 },
        token,
      ),
  };
  // Times one upload up to its answer. A refused upload stops the bench, since a quick refusal
  // would otherwise pass for a good time.
  const time = async ({ server, token }: { server: ServerProcess; token: string }, send: (typeof uploads)[string]) => {
    const t = performance.now();
    const answer = await send(server, token);
    if (answer.success !== true) throw new Error(`upload: ${JSON.stringify(answer)}`);
    return performance.now() - t;
  };
  try {
    console.log(`  Uploads answered, paced server (25 ms) against pacing off, ${RUNS} runs, min / median / max`);
    for (const [label, fields] of Object.entries(uploads)) {
      // Each kind of upload is sent once untimed to both servers before its runs.
      await time(paced, fields);
      await time(unpaced, fields);
      const a: number[] = [];
      const b: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Which goes first alternates, so that neither always meets the other's leftovers.
        let withPacing: number;
        let without: number;
        if (i % 2 === 0) {
          withPacing = await time(paced, fields);
          without = await time(unpaced, fields);
        } else {
          without = await time(unpaced, fields);
          withPacing = await time(paced, fields);
        }
        a.push(withPacing);
        b.push(without);
        // Near 1, pacing adds nothing to the wait for an upload's answer.
        ratios.push(withPacing / without);
      }
      console.log(`    ${label.padEnd(6)} paced ${show(a, 1)} ms · off ${show(b, 1)} ms · ratio ${show(ratios)}`);
    }
  } finally {
    // The servers stop before the sink and the folders they were given go away.
    await Promise.all([paced.server.stop(), unpaced.server.stop()]);
    await sink.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One part after the other: run together, they would compete for the processor and blur each
 * other's event loop figures.
 */
async function main(): Promise<void> {
  console.log(`documents · Node ${process.version}`);
  await pdfText();
  await exportsOnLoop();
  await uploadsAndPacing();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
