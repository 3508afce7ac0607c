import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, newEmail } from './harness/fixtures';
import { signUp, waitForShell } from './harness/journeys';
import type { Zelora } from './harness/server';
import { lastWordsOf, SEEDED_QUESTION, seedConversations, shortMessage } from './harness/threads';

const STREAM_PATTERN = '**/api/zelo_stream.php';
const LOGO_QUESTION = 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?';

const answerText = (page: Page) => page.getByTestId('zelo-text').last();
const tools = (page: Page) => page.getByTestId('answer-tools').last();

/** The session token, read from the Authorization header of the app's next question. */
function nextStreamToken(page: Page): Promise<string> {
  return page
    .waitForRequest(STREAM_PATTERN)
    .then((r: Request) => (r.headers().authorization ?? '').replace(/^Bearer /, ''));
}

/** Asks the stream endpoint directly, as the app would, for set-up and comparison only. */
async function askDirectly(zelora: Zelora, token: string, message: string) {
  const res = await fetch(`${zelora.url}/api/zelo_stream.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ message, thread_id: 0, mode: 'junior', mode_context: 'client', brand_id: 0 }),
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
}

// Slower pieces than the default, so the growth and a reload in the middle can be watched; one
// credit a month, so a member's second question is refused (each journey signs a new member up).
test.use({ zeloraEnv: { ZELORA_OFFLINE_DELAY_MS: '60', ZELORA_MONTHLY_CREDITS: '1' } });

test.describe('a streamed answer', () => {
  test('welcome, suggestion, pulsing dots, the answer growing, then its tools; "Copier" copies it', async ({
    page,
    context,
    zelora,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: zelora.url });
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });

    await expect(page.getByText('Bienvenue, Awa', { exact: true })).toBeVisible();
    for (const label of ['Chiffrer un logo', 'Vérifier un devis reçu', 'Préparer une bâche']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('welcome.png') });

    // Hold the question a moment so the waiting bubble can be seen before the first piece.
    let releaseQuestion: () => void = () => {};
    const held = new Promise<void>((r) => (releaseQuestion = r));
    await page.route(STREAM_PATTERN, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
    await expect(page.getByText(LOGO_QUESTION, { exact: true })).toBeVisible();
    await expect(page.getByTestId('zelo-bubble').getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    releaseQuestion();

    await expect(answerText(page)).toBeVisible();
    await expect(page.getByTestId('zelo-bubble').getByRole('progressbar')).toHaveCount(0);
    const early = (await answerText(page).innerText()).length;
    await expect(tools(page)).toHaveCount(0);
    await expect.poll(async () => (await answerText(page).innerText()).length).toBeGreaterThan(early + 20);
    await page.screenshot({ path: test.info().outputPath('growing.png') });

    await expect(tools(page)).toBeVisible({ timeout: 60_000 });
    for (const label of ['Copier', 'WhatsApp', 'PDF', 'Word']) {
      await expect(tools(page).getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('done.png') });

    const shown = await answerText(page).innerText();
    await tools(page).getByRole('button', { name: 'Copier', exact: true }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Réponse copiée.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.replace(/\s+/g, ' ').trim()).toBe(shown.replace(/\s+/g, ' ').trim());
    expect(copied.length).toBeGreaterThan(200);

    // The attachment menu's tasks: "Cadrer un nouveau brief" prepares its question without sending it.
    await page.getByRole('button', { name: 'Joindre un élément' }).click();
    await expect(page.getByText('Tâches', { exact: true })).toBeVisible();
    await page.waitForTimeout(300); // the sheet's rise, for the picture
    await page.screenshot({ path: test.info().outputPath('tasks.png') });
    await page.getByRole('button', { name: 'Cadrer un nouveau brief', exact: true }).click();
    await expect(page.getByLabel('Demander à Zelo')).toHaveValue(
      'Je veux cadrer un nouveau projet créatif. De quelles informations avez-vous besoin pour le chiffrer ?',
    );
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await expect(page.getByTestId('zelo-bubble')).toHaveCount(1);
  });

  test('a conversation whose page was closed mid-answer shows the whole answer when reopened', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('client'), name: 'Koffi Mensah', role: 'client' });
    const token = nextStreamToken(page);
    await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
    await expect
      .poll(
        async () =>
          (
            await answerText(page)
              .innerText()
              .catch(() => '')
          ).length,
      )
      .toBeGreaterThan(40);
    await expect(tools(page)).toHaveCount(0);
    const partial = await answerText(page).innerText();

    await page.reload();
    await waitForShell(page);

    // The server finished the answer on its own; wait until it is stored.
    const tok = await token;
    let stored = '';
    await expect
      .poll(
        async () => {
          const sync = await zelora.gateway('sync', {}, tok);
          const first = sync.success ? sync.dashboard?.threads[0] : undefined;
          if (!first) return 0;
          const opened = await zelora.gateway('switch_thread', { thread_id: first.id }, tok);
          const history = opened.success ? opened.chat_history : [];
          stored = history.find((m) => m.role === 'assistant')?.content ?? '';
          return stored.length;
        },
        { timeout: 60_000 },
      )
      .toBeGreaterThan(partial.length);
    expect(stored.replace(/\s+/g, ' ').startsWith(partial.replace(/\s+/g, ' ').trim())).toBe(true);

    // Reopened from the drawer: the question and the whole answer, with its tools.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByTestId('drawer-thread').first().click();
    await expect(page.getByText(LOGO_QUESTION, { exact: true })).toBeVisible();
    await expect(answerText(page)).toHaveText(stored);
    await expect(tools(page)).toBeVisible();
  });
});

test.describe('credits run out', () => {
  test("the second question ends in red with the server's refusal", async ({ page, zelora }) => {
    await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });
    const token = nextStreamToken(page);
    await page.getByRole('button', { name: 'Vérifier un devis reçu', exact: true }).click();
    await expect(tools(page)).toBeVisible({ timeout: 60_000 });

    await page.getByLabel('Demander à Zelo').fill('Et pour une bâche de 3 mètres ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByText('Et pour une bâche de 3 mètres ?', { exact: true })).toBeVisible();
    await expect(page.getByTestId('zelo-bubble')).toHaveCount(2);

    const refusal = await askDirectly(zelora, await token, 'Encore une question sur un logo');
    expect(refusal.status).toBe(402);
    expect(refusal.type).toContain('application/json');
    const error = JSON.parse(refusal.body).error as string;
    expect(error).toBeTruthy();
    await expect(answerText(page)).toHaveText(error);
    await expect(answerText(page)).toHaveCSS('color', 'rgb(248, 113, 113)');
    await expect(page.getByTestId('answer-tools')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('quota.png') });
  });
});

/** A new client with one seeded conversation, opened from the drawer after a reload (seeded ones come with the next sync). */
async function openSeeded(page: Page, zelora: Zelora, conversation: { titre: string; count: number; short?: boolean }) {
  const email = newEmail('client');
  await signUp(page, zelora, { email, name: 'Awa Kodjo', role: 'client' });
  seedConversations(zelora, email, [conversation]);
  await page.reload();
  await waitForShell(page);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByTestId('drawer-thread').filter({ hasText: conversation.titre }).click();
}

/** Wheel steps up the conversation until `target` is on screen, as a reader scrolls. */
async function scrollUpTo(page: Page, target: Locator) {
  await page.getByTestId('hub-messages').hover();
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    await expect(target).toBeInViewport({ timeout: 100 });
  }).toPass({ intervals: [50], timeout: 60_000 });
}

test.describe('a long conversation', () => {
  test('500 messages opened from the drawer: its last message on screen, the first reached by scrolling up', async ({
    page,
    zelora,
  }) => {
    await openSeeded(page, zelora, { titre: 'Identité de la boutique', count: 500 });

    await expect(answerText(page)).toContainText(lastWordsOf(500));
    await expect(answerText(page)).toBeInViewport();
    await expect(tools(page)).toBeInViewport();
    // Only the end is drawn at first.
    expect(await page.getByTestId('user-bubble').count()).toBeLessThan(50);
    await page.screenshot({ path: test.info().outputPath('long-end.png') });

    await scrollUpTo(page, page.getByText(`${SEEDED_QUESTION} (1)`, { exact: true }));
    // On the way up every message was drawn, in order.
    await expect(page.getByTestId('user-bubble')).toHaveCount(250);
    await expect(page.getByTestId('user-bubble').nth(1)).toHaveText(`${SEEDED_QUESTION} (3)`);
    await page.screenshot({ path: test.info().outputPath('long-start.png') });

    // A question asked from up there: the list goes down with it and follows the answer.
    await page.getByLabel('Demander à Zelo').fill('Et pour une enseigne lumineuse ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByText('Et pour une enseigne lumineuse ?', { exact: true })).toBeInViewport();
    // The new answer's tools: every answer of the conversation is drawn by now, and it is the 251st.
    await expect(page.getByTestId('answer-tools')).toHaveCount(251, { timeout: 60_000 });
    await expect(tools(page)).toBeInViewport();
    await expect(page.getByTestId('user-bubble').last()).toHaveText('Et pour une enseigne lumineuse ?');
  });

  test('60 one-line messages opened from the drawer: the end on screen, the first reached by scrolling up', async ({
    page,
    zelora,
  }) => {
    await openSeeded(page, zelora, { titre: 'Petites réponses', count: 60, short: true });

    // Ten short bubbles fill less than two screens: older ones come at once, and the end stays in view.
    await expect(answerText(page)).toContainText(lastWordsOf(60));
    await expect(answerText(page)).toBeInViewport();
    await expect(page.getByText(shortMessage(41), { exact: true })).toBeAttached();

    await scrollUpTo(page, page.getByText(shortMessage(1), { exact: true }));
    await expect(page.getByTestId('user-bubble')).toHaveCount(30);
  });
});
