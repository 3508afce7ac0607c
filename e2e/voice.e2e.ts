/*
 * Drives Chromium through dictation, the live voice conversation and a spoken answer heard again.
 * A sentence is synthesised to a WAV file as the module loads, and the browser uses that file as
 * its microphone. A loopback HTTP server takes the place of the speech-to-text service and returns
 * one fixed text whatever it is sent, so assertions on the transcript do not depend on how well
 * the sentence was recognised. It starts before the Zelora environment is built, because that
 * environment carries its URL. The arrays of uploads and requests are filled by listeners while
 * the tests act on the page.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, newEmail } from './harness/fixtures';
import { chromiumArgs, chromiumPath } from './harness/browser';
import { signUp } from './harness/journeys';

// The fake microphone says a French sentence, spoken by espeak-ng before the browser starts.
const speechWav = join(mkdtempSync(join(tmpdir(), 'zelora-micro-')), 'question.wav');
// Runs on import because the launch options below need the file's path. A missing espeak-ng or a
// failed run throws here, before any test starts.
execFileSync('espeak-ng', ['-v', 'fr', '-w', speechWav, 'Bonjour Zelo, combien coûte un logo pour ma boutique ?']);

/**
 * Deliberately not the spoken sentence: it lacks "Bonjour Zelo", so finding it in the input shows
 * that the text came back from the endpoint.
 */
const TRANSCRIPT = 'Combien coûte un logo pour ma boutique ?';

interface Transcriber {
  url: string;
  /** Each upload's first bytes, as the browser recorded them. */
  uploads: Buffer[];
}

/** A small OpenAI-compatible transcription endpoint on loopback. */
function startTranscriber(): Promise<Transcriber & { close(): void }> {
  // The caller receives this same array, so it keeps growing after the promise resolves. Tests in
  // one worker share it, which is why they read the last entry.
  const uploads: Buffer[] = [];
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      if (!req.url?.endsWith('/audio/transcriptions')) return void res.writeHead(404).end();
      const body = Buffer.concat(parts);
      // Starting from the file part's name skips the blank lines of earlier form fields. The next
      // blank line ends that part's headers, and adding 4 steps over its CR LF CR LF to the first
      // recorded byte.
      const start = body.indexOf('\r\n\r\n', body.indexOf('name="file"')) + 4;
      uploads.push(body.subarray(start, start + 4));
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: TRANSCRIPT }));
    });
  });
  // Port 0 asks the system for a free port, so parallel workers do not collide. The port is known
  // only once listening has begun, hence the resolve inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
        uploads,
        close: () => server.close(),
      }),
    ),
  );
}

/**
 * Both fixtures have worker scope: zeloraEnv reads transcriber, and Playwright refuses a worker
 * fixture that depends on a test-scoped one.
 */
const test = base.extend<object, { transcriber: Transcriber }>({
  transcriber: [
    async ({}, use) => {
      const t = await startTranscriber();
      await use(t);
      t.close();
    },
    { scope: 'worker' },
  ],
  zeloraEnv: [async ({ transcriber }, use) => use({ ZELORA_STT_BASE_URL: transcriber.url }), { scope: 'worker' }],
});

// Only this journey's browser hears the sentence, and may play Zelo's voice without a further gesture.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      `--use-file-for-fake-audio-capture=${speechWav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test.describe('voice', () => {
  test('dictation puts the transcript in the input and sends nothing; "Écouter" plays our MP3', async ({
    page,
    context,
    zelora,
    transcriber,
  }) => {
    // Granted before the microphone is first used, so no permission prompt holds up the recording.
    await context.grantPermissions(['microphone'], { origin: zelora.url });
    await signUp(page, zelora, { email: newEmail('voix'), name: 'Awa Kodjo', role: 'client' });
    const streamed: string[] = [];
    // Listening starts before the dictation, so a question sent by mistake would be in the list
    // when it is checked.
    page.on('request', (r) => {
      if (r.url().endsWith('/zelo_stream.php')) streamed.push(r.url());
    });

    await page.getByRole('button', { name: 'Dicter votre message' }).click();
    await expect(page.getByText(/^Je vous écoute {2}00:0\d$/)).toBeVisible();
    // Waiting for the two-second mark makes sure there is some sound to upload before the
    // recording is ended.
    await expect(page.getByText('Je vous écoute  00:02', { exact: true })).toBeVisible({ timeout: 5000 });
    await page.getByRole('button', { name: 'Terminer et transcrire' }).click();
    await expect(page.getByLabel('Demander à Zelo')).toHaveValue(TRANSCRIPT);
    // What the browser recorded reached the server as WebM.
    expect(transcriber.uploads.at(-1)?.readUInt32BE(0)).toBe(0x1a45dfa3);
    // Must stay ahead of the click on "Envoyer", which sends the question for real.
    expect(streamed).toEqual([]);

    await page.getByRole('button', { name: 'Envoyer' }).click();
    const tools = page.getByTestId('answer-tools').last();
    await expect(tools).toBeVisible({ timeout: 30_000 });
    // The server's real answer goes through unchanged; its bytes are kept to be checked by a decoder.
    const spoken: { status: number; type: string; body: Buffer }[] = [];
    // Installed before the tap, otherwise the request could leave without its bytes being kept.
    await page.route('**/api/zelo_voix.php', async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      spoken.push({ status: response.status(), type: response.headers()['content-type'] ?? '', body });
      await route.fulfill({ response, body });
    });
    await tools.getByRole('button', { name: 'Écouter' }).click();
    // The click returns before the audio has arrived, so the entry is awaited before spoken[0] is
    // read.
    await expect.poll(() => spoken.length).toBeGreaterThan(0);
    expect(spoken[0]).toMatchObject({ status: 200, type: 'audio/mpeg' });
    const mp3File = join(mkdtempSync(join(tmpdir(), 'zelora-voix-')), 'voix.mp3');
    writeFileSync(mp3File, spoken[0]!.body);
    // With -t mpg123 decodes without playing and describes the stream on stderr, where "L III"
    // means Layer III. If the program is missing, status is null and the next check fails.
    const decoded = spawnSync('mpg123', ['-t', mp3File], { encoding: 'utf8' });
    expect(decoded.status).toBe(0);
    expect(decoded.stderr).toMatch(/MPEG .* L III/);
    await expect(tools.getByRole('button', { name: 'Arrêter' })).toBeVisible();
    await tools.getByRole('button', { name: 'Arrêter' }).click();
    await expect(tools.getByRole('button', { name: 'Écouter' })).toBeVisible();
  });

  test('the live conversation listens, thinks and speaks; touching the orb interrupts Zelo', async ({
    page,
    context,
    zelora,
  }) => {
    await context.grantPermissions(['microphone'], { origin: zelora.url });
    await signUp(page, zelora, { email: newEmail('live'), name: 'Awa Kodjo', role: 'client' });
    await page.getByRole('button', { name: 'Parler avec Zelo à voix haute' }).click();
    const title = page.getByTestId('live-title');
    await expect(title).toHaveText('Je vous écoute');
    await expect(page.getByText(/crédits par minute de voix de Zelo/)).toBeVisible();
    // Leaves a second and a half of the sentence to be heard before the orb is touched.
    await page.waitForTimeout(1500);
    // Touching the orb while listening sends what was heard so far.
    await page.getByRole('button', { name: 'Zelo', exact: true }).click();
    // Either title will do, since the first may already have given way to the second.
    await expect(title).toHaveText(/Je vous ai entendu|Zelo réfléchit/);
    await expect(page.getByTestId('live-line')).toHaveText(TRANSCRIPT, { timeout: 15_000 });
    await expect(title).toHaveText('Zelo parle', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Interrompre Zelo' }).click();
    await expect(title).toHaveText('Je vous écoute');
    await page.getByRole('button', { name: 'Terminer', exact: true }).click();
    await expect(page.getByTestId('live-screen')).toHaveCount(0);
    // The conversation screen reloads the thread: the spoken question is there.
    await expect(page.getByText(TRANSCRIPT, { exact: true })).toBeVisible();
  });

  test('an answer of the live conversation, heard again with "Écouter", costs nothing more', async ({
    page,
    context,
    zelora,
  }) => {
    // The two longest waits below may take 30 s and 120 s, 150 s together, before the replay even
    // begins.
    test.setTimeout(180_000);
    await context.grantPermissions(['microphone'], { origin: zelora.url });
    await signUp(page, zelora, { email: newEmail('reecoute'), name: 'Awa Kodjo', role: 'client' });
    const speech: { live: unknown; authorization: string }[] = [];
    page.on('request', (r) => {
      if (!r.url().endsWith('/zelo_voix.php')) return;
      speech.push({
        live: (r.postDataJSON() as { live?: unknown }).live,
        authorization: r.headers().authorization ?? '',
      });
    });
    await page.getByRole('button', { name: 'Parler avec Zelo à voix haute' }).click();
    const title = page.getByTestId('live-title');
    await expect(title).toHaveText('Je vous écoute');
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Zelo', exact: true }).click();
    await expect(title).toHaveText('Zelo parle', { timeout: 30_000 });
    // Zelo speaks the whole answer, then listens again.
    await expect(title).toHaveText(/Je vous écoute|Je vous ai entendu|Zelo réfléchit/, { timeout: 120_000 });
    await page.getByRole('button', { name: 'Terminer', exact: true }).click();
    await expect(page.getByTestId('live-screen')).toHaveCount(0);
    // Checked first because every() is true on an empty list.
    expect(speech.length).toBeGreaterThan(0);
    expect(speech.every((s) => s.live === true)).toBe(true);

    // The thread's latest question was spoken; reading its answer aloud is still not the live conversation.
    const credits = async () => {
      // Reads the balance from the server with the token the page itself sent, so it is the same
      // member's account.
      const res = await page.request.post(`${zelora.url}/api/mobile_gateway.php`, {
        headers: { authorization: speech[0]!.authorization },
        data: { action: 'sync', app_version: '1.10.1' },
      });
      return ((await res.json()) as { dashboard: { user: { credits: number } } }).dashboard.user.credits;
    };
    // Taken once the live conversation is over, so a later difference could not be put down to its
    // own speech.
    const before = await credits();
    // Registered before the click, so a quick response is not missed.
    const heard = page.waitForResponse((r) => r.url().endsWith('/zelo_voix.php'));
    const tools = page.getByTestId('answer-tools').first();
    await tools.getByRole('button', { name: 'Écouter' }).click();
    expect((await heard).status()).toBe(200);
    // The last request is now the replay's. It carries no live field at all, unlike those of the
    // conversation.
    expect(speech.at(-1)!.live).toBeUndefined();
    await tools.getByRole('button', { name: 'Arrêter' }).click();
    expect(await credits()).toBe(before);
  });
});
