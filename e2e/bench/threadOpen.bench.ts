// Opening a long conversation from the drawer costs about what a short one does: in Chromium against
// the built web app and the real server, a member with a 10-message and a 500-message conversation
// opens each from the drawer in turn; the time runs from the tap on its row to the first frame in
// which its last message is on screen.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../harness/browser';
import { signUpFromOnboarding } from '../harness/journeys';
import { startZelora } from '../harness/server';
import { lastWordsOf, seedConversations } from '../harness/threads';

const SIZES = [10, 500] as const;
const ROUNDS = 9;
const title = (n: number) => `Fil de ${n} messages`;

/** From the tap on the conversation's row to the first frame showing its last message, in ms. */
async function openFromDrawer(page: Page, n: number): Promise<number> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const row = page.getByTestId('drawer-thread').filter({ hasText: title(n) });
  await row.waitFor();
  // Handed over as text: the loader that runs this file wraps named functions in a helper the page lacks.
  const shown = page.evaluate(`new Promise((resolve, reject) => {
    let tapped = 0;
    document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
    const deadline = performance.now() + 60000;
    const frame = (now) => {
      const texts = document.querySelectorAll('[data-testid="zelo-text"]');
      const last = texts[texts.length - 1];
      if (tapped > 0 && last && last.textContent.includes(${JSON.stringify(lastWordsOf(n))})) {
        const box = last.getBoundingClientRect();
        if (box.bottom > 0 && box.top < window.innerHeight && box.height > 0) return resolve(now - tapped);
      }
      if (now > deadline) return reject(new Error('dernier message jamais affiché'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number>;
  // Settled later; a failure before the tap must not go unhandled meanwhile.
  shown.catch(() => {});
  await row.click();
  return shown;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

async function main() {
  const zelora = await startZelora({ ZELORA_LOG_LEVEL: 'warn', ZELORA_OFFLINE_DELAY_MS: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const email = `fil.${Date.now()}@atelier.test`;
    await page.goto(zelora.url);
    await page.getByText('Continuer', { exact: true }).waitFor({ timeout: 60_000 });
    await signUpFromOnboarding(page, zelora, { email, name: 'Awa Kodjo' });
    seedConversations(
      zelora,
      email,
      SIZES.map((count) => ({ titre: title(count), count })),
    );
    // Back in with the stored session: the drawer now lists both conversations.
    await page.reload();
    await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });

    const times: Record<number, number[]> = { 10: [], 500: [] };
    await openFromDrawer(page, 500); // warm-up: code paths, fonts, the server's statements
    await openFromDrawer(page, 10);
    // In turn, so that each open replaces the other conversation on screen.
    for (let r = 0; r < ROUNDS; r++) for (const n of SIZES) times[n]!.push(await openFromDrawer(page, n));
    const [short, long] = [median(times[10]!), median(times[500]!)];
    console.log(
      `Ouverture depuis le tiroir, Chromium 390×844, médiane de ${ROUNDS} : 10 messages ${short.toFixed(0)} ms, 500 messages ${long.toFixed(0)} ms`,
    );
    console.log(`ratio fil de 500 / fil de 10 (Chromium) : ${(long / short).toFixed(2)}`);
  } finally {
    await browser.close();
    await zelora.stop();
  }
}

// The web build is the one `npm start` and the journeys serve.
// plain ESM script shared with `npm start`
const { buildWeb } = await import('../../scripts/build-web.mjs');
await buildWeb();
await main();
