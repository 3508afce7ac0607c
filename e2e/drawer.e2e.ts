import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, newEmail } from './harness/fixtures';
import { signUp, waitForShell } from './harness/journeys';
import type { Zelora } from './harness/server';
import { seedConversations } from './harness/threads';

/**
 * Matches the app's own question, from which the journey takes the session token.
 */
const STREAM_PATTERN = '**/api/zelo_stream.php';
/**
 * Must equal, word for word, the question that the "Chiffrer un logo" button sends; the reopened
 * history is searched for it near the end.
 */
const LOGO_QUESTION = 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?';
const BACHE_QUESTION = 'Je prépare une bâche pour un salon à Abidjan : quelles dimensions et quel budget prévoir ?';

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * after a reload or when the drawer closes and reopens.
 */
const drawer = (page: Page) => page.getByTestId('atelier-drawer');
const threadRows = (page: Page) => drawer(page).getByTestId('drawer-thread');
const messageBar = (page: Page) => page.getByTestId('message-bar');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Holds the row down long enough for a long press. */
async function longPress(page: Page, title: string) {
  // `delay` is the time between pressing and releasing the mouse button. The title must match in
  // full, so a row is found by its current name, after a rename too.
  await drawer(page).getByRole('button', { name: title, exact: true }).click({ delay: 900 });
  await expect(page.getByTestId('thread-actions')).toBeVisible();
}

/** A second conversation, created through the stream endpoint the way the app asks. */
async function askDirectly(zelora: Zelora, token: string, message: string) {
  // Sent from the test process, not the page, so the open app isn't told about the new
  // conversation. Thread id 0 refers to no existing conversation, and the journey then expects a
  // second one.
  const res = await fetch(`${zelora.url}/api/zelo_stream.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ message, thread_id: 0, mode: 'junior', mode_context: 'client', brand_id: 0 }),
  });
  // Reads the stream to its end, so the exchange is over when this helper returns. The status code
  // isn't checked; a reply without the "done" event fails on the next line.
  const body = await res.text();
  expect(body).toContain('"type":"done"');
}

async function threadsOf(zelora: Zelora, token: string): Promise<{ id: number; titre: string }[]> {
  const sync = await zelora.gateway('sync', {}, token);
  // Stops with the server's message; past this point the type is narrowed to a successful answer.
  // A missing dashboard counts as an empty list.
  if (!sync.success) throw new Error(sync.error);
  return sync.dashboard?.threads ?? [];
}

test('the drawer lists the conversations; rename, archive, restore, delete, new and reopened conversations', async ({
  page,
  zelora,
}) => {
  await signUp(page, zelora, { email: newEmail('client'), name: 'Awa Kodjo', role: 'client' });

  // First conversation through the screens; the app's own question carries the session token.
  const tokenSeen = page
    .waitForRequest(STREAM_PATTERN)
    .then((r: Request) => (r.headers().authorization ?? '').replace(/^Bearer /, ''));
  // The wait for the request was set up just above, before this click, so the token can't slip by.
  await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
  const token = await tokenSeen;
  await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 60_000 });
  await openDrawer(page);
  await expect(threadRows(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  // Count zero means the drawer has left the DOM, not merely slid out of view.
  await expect(drawer(page)).toHaveCount(0);

  await askDirectly(zelora, token, BACHE_QUESTION);
  // Relies on the server listing the most recent conversation first; the second one was created
  // last, so it comes out as `bache`.
  const [bache, logo] = await threadsOf(zelora, token);
  if (!bache || !logo) throw new Error('expected two conversations');
  // Rows are found by title from here on, so two equal titles would make the later steps
  // ambiguous.
  expect(logo.titre).not.toBe(bache.titre);

  // A new launch syncs: both are listed, the most recent first, with the count beside the heading.
  await page.reload();
  await waitForShell(page);
  await openDrawer(page);
  await expect(threadRows(page)).toHaveCount(2);
  await expect(threadRows(page).nth(0)).toHaveText(bache.titre);
  await expect(threadRows(page).nth(1)).toHaveText(logo.titre);
  await expect(drawer(page).getByText('Discussions récentes', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('drawer-open.png') });

  // Search.
  await drawer(page).getByRole('button', { name: 'Rechercher dans mes discussions' }).click();
  // The term is trimmed and lowercased before it is shown: "  ZZZ introuvable " comes back as "zzz
  // introuvable".
  await drawer(page).getByPlaceholder('Rechercher un cadrage ou devis...').fill('  ZZZ introuvable ');
  await expect(drawer(page).getByText('Aucun résultat pour « zzz introuvable »', { exact: true })).toBeVisible();
  // The same button closes the search, and the full list returns although the last term matched
  // nothing.
  await drawer(page).getByRole('button', { name: 'Rechercher dans mes discussions' }).click();
  await expect(threadRows(page)).toHaveCount(2);

  // Rename.
  await longPress(page, bache.titre);
  await page.screenshot({ path: test.info().outputPath('drawer-actions.png') });
  await expect(page.getByText('Supprimée automatiquement après 30 jours', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Renommer', exact: true }).click();
  const field = page.getByPlaceholder('Titre de la discussion');
  await expect(field).toHaveValue(bache.titre);
  await field.fill('Bâche salon Abidjan');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(messageBar(page)).toHaveText('Discussion renommée.');
  // Renaming leaves the conversation in first place.
  await expect(threadRows(page).nth(0)).toHaveText('Bâche salon Abidjan');

  // Archive: it leaves the list for "Archives (1)".
  await longPress(page, 'Bâche salon Abidjan');
  await page.getByRole('button', { name: 'Archiver' }).click();
  await expect(messageBar(page)).toHaveText('Discussion archivée.');
  await expect(threadRows(page)).toHaveCount(1);
  await expect(drawer(page).getByRole('button', { name: 'Archives (1)', exact: true })).toBeVisible();

  // Restore from the archives sheet.
  await drawer(page).getByRole('button', { name: 'Archives (1)', exact: true }).click();
  const archives = page.getByTestId('archives-sheet');
  await expect(archives.getByText('Bâche salon Abidjan', { exact: true })).toBeVisible();
  // Archived a moment ago, so the whole 30 days remain.
  await expect(archives.getByText('Suppression dans 30 j', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('drawer-archives.png') });
  await archives.getByRole('button', { name: 'Restaurer' }).click();
  await expect(messageBar(page)).toHaveText('Discussion restaurée.');
  await openDrawer(page);
  await expect(threadRows(page)).toHaveCount(2);
  // With its only entry restored, the archives row disappears instead of showing a zero.
  await expect(drawer(page).getByText(/^Archives/)).toHaveCount(0);

  // Delete for good, after the confirmation.
  await longPress(page, 'Bâche salon Abidjan');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(page.getByText('Supprimer cette discussion ?', { exact: true })).toBeVisible();
  // The question quotes the new title, which shows that the rename reached this dialog too.
  await expect(
    page.getByText(
      '« Bâche salon Abidjan » et tous ses messages seront supprimés définitivement. Pour la garder encore un mois, archivez-la plutôt.',
      { exact: true },
    ),
  ).toBeVisible();
  // `exact` matters: role names match on part of the text by default, and "Supprimer
  // définitivement" contains this label.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(messageBar(page)).toHaveText('Discussion supprimée.');
  await expect(threadRows(page)).toHaveCount(1);
  // Asks the server itself, so a row removed only on screen would not pass. The id is compared
  // because it doesn't depend on the title.
  expect((await threadsOf(zelora, token)).map((t) => t.id)).toEqual([logo.id]);

  // "Nouvelle discussion": an empty conversation.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  // Only the first word of the name given at sign-up, "Awa Kodjo", is used in the greeting.
  await expect(page.getByText('Bienvenue, Awa', { exact: true })).toBeVisible();
  await expect(page.getByTestId('user-bubble')).toHaveCount(0);

  // Reopening the conversation from the drawer shows its history.
  await openDrawer(page);
  await threadRows(page).filter({ hasText: logo.titre }).click();
  await expect(drawer(page)).toHaveCount(0);
  // One question and, below, one answer: the history holds the single exchange from the start of
  // the journey.
  await expect(page.getByTestId('user-bubble')).toHaveCount(1);
  await expect(page.getByText(LOGO_QUESTION, { exact: true })).toBeVisible();
  await expect(page.getByTestId('zelo-text')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('drawer-reopened.png') });
  await openDrawer(page);
  // The drawer marks the conversation now open, which ties the row to what the page shows.
  await expect(threadRows(page).filter({ hasText: logo.titre })).toHaveAttribute('data-active', 'true');

  // Sign-out from the footer, after its question.
  await drawer(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Se déconnecter ?', { exact: true })).toBeVisible();
  // The dialog's button has its own wording, so it can't be confused with the footer's "Se
  // déconnecter".
  await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
  await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toBeVisible();
});

/**
 * A finger held on `target` for `holdMs`, wandering by `drift` pixels as a real one does. Well past
 * the long press's delay, so that a page still busy rendering a fresh snapshot reads it as a hold.
 */
async function fingerHold(page: Page, target: Locator, drift: number, holdMs = 1500) {
  // Where the row rests once the drawer has slid in: the same place over a tenth of a second, since
  // two reads within one frame of a busy page agree while the drawer is still moving.
  await target.tap({ trial: true });
  let box = await target.boundingBox();
  await expect(async () => {
    const before = box;
    await page.waitForTimeout(100);
    box = await target.boundingBox();
    expect(box).not.toBeNull();
    expect(box).toEqual(before);
  }).toPass();
  if (!box) throw new Error('nothing to touch');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(holdMs / (steps + 1));
    const d = (drift * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + d, y: y + d / 2 }] });
  }
  await page.waitForTimeout(holdMs / (steps + 1));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger held on a conversation opens its actions, even drifting a few pixels; a keyboard reaches them too', async ({
    page,
    zelora,
  }) => {
    const email = newEmail('client');
    await signUp(page, zelora, { email, name: 'Awa Kodjo', role: 'client' });
    seedConversations(zelora, email, [
      { titre: 'Logo boutique Cocody', count: 2 },
      { titre: 'Bâche salon Abidjan', count: 2 },
    ]);
    await page.reload();
    await waitForShell(page);
    // The shell opens on the snapshot stored before the seeding; the fresh one redraws the list,
    // which under a held finger would be a different test.
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Ouvrir le menu' }).tap();
    await expect(drawer(page)).toBeVisible();
    await expect(threadRows(page)).toHaveCount(2);

    for (const drift of [0, 3, 8]) {
      await fingerHold(page, threadRows(page).filter({ hasText: 'Bâche salon Abidjan' }), drift);
      const sheet = page.getByTestId('thread-actions');
      await expect(sheet, `a hold drifting ${drift} px`).toBeVisible();
      // The conversation did not open behind the sheet.
      await expect(drawer(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }

    // The keyboard: the "…" beside the focused row opens the same sheet.
    const row = threadRows(page).filter({ hasText: 'Logo boutique Cocody' });
    const more = drawer(page).getByRole('button', { name: 'Actions de la discussion « Logo boutique Cocody »' });
    await expect(more).toHaveCSS('opacity', '0');
    await row.focus();
    await page.keyboard.press('Tab');
    await expect(more).toBeFocused();
    await expect(more).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('drawer-thread-more.png') });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('thread-actions')).toBeVisible();
    await expect(page.getByTestId('thread-actions').getByText('Logo boutique Cocody', { exact: true })).toBeVisible();
  });
});
