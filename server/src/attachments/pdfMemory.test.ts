/*
 * Starts the server as a separate process and loads it with one PDF that inflates to 9 GiB and 60
 * scans at once, while a second member keeps calling `sync`. A timer records the highest resident
 * memory of the server and of its child processes during the load. The checks at the end compare
 * those peaks with the figures taken before, and the replies with the limits in `PDF_READERS`. The
 * order matters: readers are warmed first, the baseline is taken next, and the sampler and sync
 * loop run until the last upload is answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../testing/harness';
import { signInOn, spawnServer, treeResidentBytes, type ServerProcess } from '../testing/processes';
import { inflationBomb, makePdf } from '../testing/samplePdfs';
import { startSmtpSink, type SmtpSink } from '../testing/smtpSink';
import { ATTACHMENT_ERRORS } from './actions';
import { PDF_READERS } from './pdfText';

const MB = 1024 * 1024;

/**
 * Returns the status and body unjudged, since callers expect refusals as well as successes. Base64
 * adds a third, so a PDF just under 10 MiB makes a body of about 13.3 MiB.
 */
async function uploadPdf(server: ServerProcess, token: string, bytes: Buffer) {
  const res = await fetch(`${server.url}/api/mobile_gateway.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      action: 'upload_chat_pdf',
      app_version: '1.10.1',
      pdf_base64: bytes.toString('base64'),
      file_name: 'devis.pdf',
      message: '',
      thread_id: 0,
      mode: 'junior',
      mode_context: 'client',
      brand_id: 0,
    }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// The server in a process of its own, so that its resident memory is its own and not the test's.
describe('crafted and numerous PDFs against the server process', () => {
  let sink: SmtpSink;
  let dataDir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-pdfmem-'));
    server = await spawnServer({
      ZELORA_DATA_DIR: dataDir,
      ZELORA_SMTP_URL: sink.url,
      ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZELORA_OFFLINE_DELAY_MS: '0',
    });
  });
  afterAll(async () => {
    // The server goes first, as it was started on this mail sink and data directory; it is unset
    // when its start failed.
    await server?.stop();
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps its memory bounded under a 9 Go inflation bomb and 60 text-less PDFs, answering others meanwhile', async () => {
    const sender = await signInOn(server, sink, uniqueEmail('bombe'));
    const other = await signInOn(server, sink, uniqueEmail('voisin'));
    // 9 × 1024 MiB is 48 times the 192 MiB that `PDF_INFLATED_MAX` allows, though the file itself
    // stays under 10 MiB.
    const bomb = inflationBomb(9 * 1024 * MB);
    expect(bomb.length).toBeLessThan(10 * MB);
    const scan = await makePdf('scan');
    // Readers started and warm, as they are on a server in use.
    expect((await uploadPdf(server, sender, scan)).body.success).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    const before = treeResidentBytes(server.pid);

    const peak = { own: 0, children: 0 };
    const sampler = setInterval(() => {
      const now = treeResidentBytes(server.pid);
      peak.own = Math.max(peak.own, now.own);
      peak.children = Math.max(peak.children, now.children);
    }, 20);
    // Set once all uploads have settled; the sync loop reads it before each call and so ends by
    // itself.
    let done = false;
    const syncs: number[] = [];
    const syncing = (async () => {
      while (!done) {
        const started = performance.now();
        const answer = await server.call('sync', {}, other);
        expect(answer.success).toBe(true);
        syncs.push(performance.now() - started);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    // The bomb's large body may arrive after the queue has filled: sent again until a reader takes it.
    const bombUntilRead = async () => {
      // Only the busy answer leads to another try, sent at once; any other reply ends the loop.
      for (;;) {
        const reply = await uploadPdf(server, sender, bomb);
        if (reply.body.error !== ATTACHMENT_ERRORS.readersBusy) return reply;
      }
    };
    const [bombed, ...scans] = await Promise.all([
      bombUntilRead(),
      ...Array.from({ length: 60 }, () => uploadPdf(server, sender, scan)),
    ]);
    done = true;
    await syncing;
    await new Promise((r) => setTimeout(r, 500));
    clearInterval(sampler);
    const after = treeResidentBytes(server.pid);

    expect(bombed).toEqual({ status: 422, body: { success: false, error: ATTACHMENT_ERRORS.heavyPdf } });
    // Those that found no reader nor room in the queue are told to try again; the others are answered.
    const answered = scans.filter((s) => s.body.success === true).length;
    const busy = scans.filter((s) => s.body.error === ATTACHMENT_ERRORS.readersBusy).length;
    expect(answered + busy).toBe(60);
    // Two readers and eight queue places take work at one time and the bomb holds at most one of
    // those, so eight scans is a modest floor.
    expect(answered).toBeGreaterThanOrEqual(PDF_READERS.queueMax);
    expect(ATTACHMENT_ERRORS.readersBusy).toContain('réessayez');

    expect(syncs.length).toBeGreaterThan(0);
    expect(Math.max(...syncs)).toBeLessThan(2000);
    const figures = {
      ownBefore: before.own / MB,
      ownPeak: peak.own / MB,
      ownAfter: after.own / MB,
      readersBefore: before.children / MB,
      readersPeak: peak.children / MB,
      readersAfter: after.children / MB,
    };
    console.log(
      'resident memory (Mo)',
      JSON.stringify(figures, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v)),
    );
    // The server itself holds the request bodies only; the readers are each stopped at their watchdog's mark.
    expect(peak.own - before.own).toBeLessThan(200 * MB);
    // 2 readers × 640 MiB gives a ceiling of 1280 MiB for all children together.
    expect(peak.children).toBeLessThan(PDF_READERS.size * PDF_READERS.rssKillMb * MB);
    expect(after.own - before.own).toBeLessThan(150 * MB);
  }, 120_000);
});
