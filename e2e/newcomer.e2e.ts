/*
 * Drives the app in a browser as a newly registered member, from asking questions to sheets,
 * exports, focus and the layout of amounts. Each test signs up its own account, acts through
 * visible labels and test ids, then checks the screen; where the screen is not proof enough, it
 * also reads the streamed request bodies or asks the gateway with the page's own token. Failures
 * are staged by intercepting gateway calls or replacing the clipboard function. Listeners and
 * interceptions have to be in place before the tap that triggers the request.
 */
import type { Page } from '@playwright/test';
import { test, expect, newEmail, GATEWAY_PATTERN } from './harness/fixtures';
import { openDrawerRow, seedDemo, signUp, waitForShell } from './harness/journeys';
import type { Zelora } from './harness/server';
import { addMission } from './harness/studio';

// What a new member trips over in a real browser: the mode chip, a conversation left and found
// again, the growing question field, waits with a sign, sheets, a refused clipboard, focus.

const STREAM_PATTERN = '**/api/zelo_stream.php';
const CHEF = 'chef.nouveau@zelora.test';
/**
 * The full question that the "Chiffrer un logo" shortcut sends; the test looks for it word for
 * word after coming back.
 */
const LOGO_QUESTION = 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?';

// Applies to each test in the file, but only the account signed up with CHEF's address matches it.
test.use({ zeloraEnv: { ZELORA_SUPERADMIN_EMAILS: CHEF } });

const question = (page: Page) => page.getByLabel('Demander à Zelo');
/**
 * Each answer has its own row of tools, so last() is the newest one. The locator is resolved again
 * at each use and moves on when another answer comes.
 */
const tools = (page: Page) => page.getByTestId('answer-tools').last();
const bar = (page: Page) => page.getByTestId('message-bar');

/** The body of each question the app streams, as it leaves. */
function recordQuestions(page: Page): Record<string, unknown>[] {
  // Returned empty and filled by the listener as requests leave, so call this before asking and
  // read it after the answer.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('zelo_stream.php')) sent.push(JSON.parse(r.postData() ?? '{}'));
  });
  return sent;
}

/**
 * Asks the server directly rather than reading the page, so credits and threads are checked as the
 * server reports them.
 */
async function dashboardOf(zelora: Zelora, token: string) {
  const sync = await zelora.gateway('sync', {}, token);
  if (!sync.success) throw new Error(sync.error);
  // A sync naming no snapshot always brings one.
  if (!sync.dashboard) throw new Error('sync answered without a snapshot');
  return sync.dashboard;
}

/**
 * Takes the member's session token from the next streamed question. Listening starts at the call,
 * so a question already sent is missed.
 */
function tokenOf(page: Page): Promise<string> {
  return page.waitForRequest(STREAM_PATTERN).then((r) => (r.headers().authorization ?? '').replace(/^Bearer /, ''));
}

test.describe('the conversation', () => {
  test('a tap on the mode chip opens the menu; Senior is picked and the Senior cost is charged', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('senior'), name: 'Awa Kodjo', role: 'client' });
    const chip = page.getByRole('button', { name: /^Mode de réponse/ });
    // The chip is absent until the question field has the focus, which is why the field is clicked
    // next.
    await expect(chip).toHaveCount(0);
    await question(page).click();
    await expect(chip).toContainText('Junior');
    // The tap itself takes the focus from the field: the chip must still receive it.
    await chip.click();
    const menu = page.getByTestId('mode-menu');
    await expect(menu).toBeVisible();
    await menu.getByRole('button', { name: 'Senior' }).click();
    await expect(menu).toBeHidden();
    await expect(chip).toContainText('Senior');

    const sent = recordQuestions(page);
    // Left unawaited on purpose: the request it waits for leaves only with the tap on "Envoyer",
    // so awaiting here would block the test.
    const token = tokenOf(page);
    await question(page).fill('Combien coûte un logo ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(tools(page)).toBeVisible({ timeout: 60_000 });
    expect(sent[0]).toMatchObject({ mode: 'senior' });
    // 300 credits a month, 5 for a Senior question.
    expect((await dashboardOf(zelora, await token)).user.credits).toBe(295);
  });

  test('back from another page, the screen shows the conversation the next question goes to', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('retour'), name: 'Koffi Mensah', role: 'client' });
    const sent = recordQuestions(page);
    const token = tokenOf(page);
    await page.getByRole('button', { name: 'Chiffrer un logo', exact: true }).click();
    await expect(tools(page)).toBeVisible({ timeout: 60_000 });

    await openDrawerRow(page, "Synthèse de l'Atelier");
    await page.getByRole('button', { name: 'Revenir à Zelo' }).click();
    await expect(page.getByText(LOGO_QUESTION, { exact: true })).toBeVisible();
    // The welcome view must not take the place of the conversation when the member returns.
    await expect(page.getByTestId('hub-welcome')).toHaveCount(0);
    await expect(tools(page)).toBeVisible();

    await question(page).fill('Et pour la charte graphique ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // Two rows of tools mean that the first answer is still on screen and the second has arrived
    // below the same conversation.
    await expect(page.getByTestId('answer-tools')).toHaveCount(2, { timeout: 60_000 });
    expect(sent).toHaveLength(2);
    const threads = (await dashboardOf(zelora, await token)).threads;
    expect(threads).toHaveLength(1);
    // A single thread on the server shows that no second conversation was opened, and the id shows
    // the app named it in the request. Number() is needed because toBe does not treat "7" and 7 as
    // equal.
    expect(sent[1]!.thread_id).toBe(Number(threads[0]!.id));
  });

  test("the super-administrator's workspace switch keeps the conversation in view", async ({ page, zelora }) => {
    await signUp(page, zelora, { email: CHEF, name: 'Chef Atelier', role: 'client' });
    await page.getByRole('button', { name: 'Point sur la plateforme', exact: true }).click();
    await expect(tools(page)).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Studio', exact: true }).click();
    // Waits for the switch to take effect first; otherwise the checks below could pass on the view
    // that was there before it.
    await expect(page.getByTestId('main-shell')).toHaveAttribute('data-workspace', 'studio');
    await expect(
      page.getByText('Faites-moi le point sur les inscrits, les briefs et les abonnements actifs.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('hub-welcome')).toHaveCount(0);
  });

  test('the question field grows from one to six lines, then scrolls', async ({ page, zelora }) => {
    await signUp(page, zelora, { email: newEmail('lignes'), name: 'Awa Kodjo', role: 'client' });
    const field = question(page);
    // clientHeight is the visible part and scrollHeight the whole content, so the second exceeds
    // the first once text is hidden. The values are read once, without the retries that expect
    // gives a locator.
    const size = () =>
      field.evaluate((el) => ({
        height: el.clientHeight,
        scroll: el.scrollHeight,
        overflow: getComputedStyle(el).overflowY,
      }));
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `Ligne ${i + 1}`).join('\n');

    await field.fill('Une ligne');
    const one = await size();
    await field.fill(lines(3));
    const three = await size();
    // The margins ask for clear growth without fixing a line height. With lines of 20 px, for
    // example, two more lines add 40 px, over the 30 asked, and three more add 60, over the 50
    // asked below.
    expect(three.height).toBeGreaterThan(one.height + 30);
    await field.fill(lines(6));
    const six = await size();
    expect(six.height).toBeGreaterThan(three.height + 50);
    await field.fill(lines(7));
    const seven = await size();
    // The seventh line leaves the box as tall as with six, so the extra text can only be reached
    // by scrolling.
    expect(seven.height).toBe(six.height);
    expect(seven.scroll).toBeGreaterThan(seven.height);
    expect(seven.overflow).toBe('auto');
    await page.screenshot({ path: test.info().outputPath('field-seven-lines.png') });
    await field.fill('');
    // Emptying the field must bring it back to the height of one line, not leave it stretched.
    expect((await size()).height).toBe(one.height);
  });

  test('an answer export waits with a busy bar until the answer, then fails in red', async ({ page, zelora }) => {
    await signUp(page, zelora, { email: newEmail('export'), name: 'Awa Kodjo', role: 'client' });
    await page.getByRole('button', { name: 'Vérifier un devis reçu', exact: true }).click();
    await expect(tools(page)).toBeVisible({ timeout: 60_000 });

    // The promise runs its callback at once, so release already holds the real resolver before the
    // route is set. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(GATEWAY_PATTERN, async (route) => {
      // The gateway serves many actions at one address, so the body tells them apart; anything but
      // the export goes on to the server untouched.
      if (!(route.request().postData() ?? '').includes('"export_zelo_document"')) return route.continue();
      await held;
      // The error text given here is the one expected in the message bar below, which shows that
      // the app passes on the server's own words.
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: 'Une erreur interne est survenue. Réessayez dans un instant.' }),
      });
    });
    await tools(page).getByRole('button', { name: 'PDF', exact: true }).click();
    await expect(bar(page)).toHaveText('Préparation du document PDF…');
    // Past the conversation screen's 3 s: still waiting, and it says so.
    await page.waitForTimeout(4000);
    await expect(bar(page)).toHaveText('Préparation du document PDF…');
    await expect(bar(page).getByLabel('Chargement')).toBeVisible();
    release();
    await expect(bar(page)).toHaveText('Une erreur interne est survenue. Réessayez dans un instant.');
    // This colour is the red of a failure; the same bar showed the waiting message before.
    await expect(bar(page)).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  });
});

test.describe('sheets and sharing', () => {
  test('a sheet closes when pulled down by its handle, stays when barely moved, and on a tap outside', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('glisser'), name: 'Awa Kodjo', role: 'client' });
    const menu = page.getByTestId('plus-menu');
    // Pulls the handle from its centre by dy pixels in ten equal moves, so the page sees a gesture
    // and not one jump: drag(30) goes 3 px at a time, drag(200) 20 px.
    const drag = async (dy: number) => {
      const box = (await page.getByTestId('sheet-handle').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
      await page.mouse.up();
    };

    await page.getByRole('button', { name: 'Joindre un élément' }).click();
    await expect(menu).toBeVisible();
    // The handle's position is read once, so a sheet still sliding in would leave the mouse
    // pressing beside it.
    await page.waitForTimeout(300);
    await drag(30);
    // A sheet that had started to close could still be visible right after the release. The pause
    // gives it time to go, so the next check means it really stayed.
    await page.waitForTimeout(500);
    await expect(menu).toBeVisible();
    await drag(200);
    await expect(menu).toBeHidden();

    await page.getByRole('button', { name: 'Joindre un élément' }).click();
    await expect(menu).toBeVisible();
    // Half of the 390 px viewport width and near its top, in the area the open sheet leaves free.
    await page.mouse.click(195, 80);
    await expect(menu).toBeHidden();
  });

  test('the share sheet reports a clipboard the browser refused', async ({ page, zelora }) => {
    // Must come before signUp, which loads the page: an init script runs at each page load ahead
    // of the app's own scripts, so the app finds the refusing function from the start.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Refusé', 'NotAllowedError'));
    });
    await signUp(page, zelora, { email: newEmail('partage'), name: 'Awa Kodjo', role: 'client' });
    await page.getByRole('button', { name: 'Préparer une bâche', exact: true }).click();
    await expect(tools(page)).toBeVisible({ timeout: 60_000 });
    await tools(page).getByRole('button', { name: 'WhatsApp', exact: true }).click();
    await expect(page.getByText('Partager la réponse de Zelo sur WhatsApp', { exact: true })).toBeVisible();
    // A refused copy must not be announced as done, even though the share sheet itself opens.
    await expect(page.getByText('Copié pour WhatsApp', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Copie refusée', { exact: true })).toBeVisible();
    await expect(bar(page)).toHaveText("Le presse-papiers n'est pas accessible. Réessayez.");
    await expect(bar(page)).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  });

  test('the capsule catalogue is a sheet that a tap outside closes', async ({ page, zelora }) => {
    // Seeded before the sign-up, so the three capsules already exist when the member's app first
    // loads its data.
    await seedDemo(zelora);
    await signUp(page, zelora, { email: newEmail('capsules'), name: 'Awa Kodjo', role: 'client' });
    await openDrawerRow(page, "Capsules de l'Atelier • 60s");
    const catalog = page.getByTestId('capsules-catalog');
    await expect(catalog.getByText('3 vidéos', { exact: true })).toBeVisible();
    await expect(catalog.getByRole('button', { name: 'Retour' })).toHaveCount(0);
    // A sheet: the shell stays above it, dimmed.
    const top = (await catalog.boundingBox())!.y;
    // 15 % of the 844 px viewport height is 126.6 px. The catalogue has to start below that, which
    // also puts the later tap at y = 40 outside it.
    expect(top).toBeGreaterThan(844 * 0.15);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('capsules-catalog-sheet.png') });
    await page.mouse.click(195, 40);
    await expect(catalog).toBeHidden();
  });

  test('a studio\'s "Fiche PDF" is busy until the answer and says so in red when it fails', async ({
    page,
    zelora,
  }) => {
    const email = newEmail('fiche');
    await signUp(page, zelora, { email, name: 'Studio Sahel', role: 'vendor' });
    await addMission(zelora, { email, projet: 'Identité Baobab', client: 'Maison Kanté', total: 500000 });
    // The mission was written by a separate process, so the page is loaded again to fetch it. The
    // session survives the reload, hence waitForShell and no second sign-in.
    await page.reload();
    await waitForShell(page);
    await openDrawerRow(page, 'Missions & acomptes 40 %');
    await page.getByRole('button', { name: /Identité Baobab/ }).click();
    const sheet = page.getByTestId('mission-sheet');

    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(GATEWAY_PATTERN, async (route) => {
      if (!(route.request().postData() ?? '').includes('"export_zelo_document"')) return route.continue();
      await held;
      // The request is cut as if the network had gone, so no server message exists and the text
      // expected below is the app's own.
      return route.abort('internetdisconnected');
    });
    const fiche = sheet.getByRole('button', { name: 'Fiche PDF' });
    await fiche.click();
    // These three checks rely on the export still being held; after release() the busy state would
    // soon be gone.
    await expect(fiche).toHaveAttribute('aria-busy', 'true');
    await expect(fiche).toBeDisabled();
    await expect(fiche.locator('[aria-label="Chargement"]')).toBeVisible();
    release();
    await expect(bar(page)).toHaveText("La fiche PDF de la mission n'a pas pu être générée.");
    await expect(bar(page)).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    // The button must become usable again after a failure, so that the member can retry.
    await expect(fiche).toBeEnabled();
  });
});

test.describe('look', () => {
  test('a focused field shows our own ring around its rounded box, not the browser rectangle', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('focus'), name: 'Awa Kodjo', role: 'client' });
    const field = question(page);
    await field.focus();
    expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    // Several boxes may carry this attribute; the filter keeps the one that contains the question
    // field.
    const box = page.locator('[data-zfocus="box"]').filter({ has: field });
    // The computed shadow also lists offsets and sizes, so the pattern looks for the ring's colour
    // alone.
    await expect(box).toHaveCSS('box-shadow', /rgb\(218, 236, 26\)/);
    await field.blur();
    await expect(box).not.toHaveCSS('box-shadow', /rgb\(218, 236, 26\)/);
  });
});

/** Texts on screen where a unit starts a line of its own, away from its number. */
function brokenUnits(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot use variables of the test process; only the plain
  // list of texts comes back.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Matches the last digit of a number, the space after it and the unit. The search stays within
    // one text node, so a number and a unit held in separate elements are not compared.
    const unit = /(\d)[\s\u00A0\u202F]+(FCFA|%|crédits?\b|cr\.)/g;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      // An element without boxes is not laid out, as under display: none, and has no line to
      // compare.
      if (!el || el.getClientRects().length === 0) continue;
      for (const m of text.matchAll(unit)) {
        const digit = document.createRange();
        digit.setStart(n, m.index);
        digit.setEnd(n, m.index + 1);
        // Finds the unit's first character. In "300 crédits" the match starts at 2 and is 9 long
        // with a 7-letter unit, so start is 2 + 9 - 7 = 4, the "c".
        const start = m.index + m[0].length - m[2]!.length;
        const first = document.createRange();
        first.setStart(n, start);
        first.setEnd(n, start + 1);
        const a = digit.getBoundingClientRect();
        const b = first.getBoundingClientRect();
        // Half the digit's height separates a new line from a small shift on the same one: for a
        // digit box 20 px tall, tops more than 10 px apart count as broken.
        if (a.height > 0 && b.height > 0 && Math.abs(a.top - b.top) > a.height / 2) found.push(text);
      }
    }
    return found;
  });
}

test.describe('amounts', () => {
  test('a number and its unit stay on one line on every page of a studio', async ({ page, zelora }) => {
    const email = newEmail('unites');
    await signUp(page, zelora, { email, name: 'Studio Sahel', role: 'vendor' });
    await addMission(zelora, { email, projet: 'Identité Baobab', client: 'Maison Kanté', total: 488000 });
    await page.reload();
    await waitForShell(page);
    const broken: string[] = [];
    for (const row of ['Tableau de bord Studio', 'Missions & acomptes 40 %', 'Calculateur TJM & charges']) {
      await openDrawerRow(page, row);
      // brokenUnits measures once and does not retry, so the page gets a moment to settle first.
      await page.waitForTimeout(400);
      broken.push(...(await brokenUnits(page)));
    }
    await openDrawerRow(page, 'Missions & acomptes 40 %');
    await page.getByRole('button', { name: /Identité Baobab/ }).click();
    await page.waitForTimeout(400);
    broken.push(...(await brokenUnits(page)));
    // Findings from all the pages are gathered before this check, so a failure lists every broken
    // text at once.
    expect(broken).toEqual([]);
  });

  test('a number and its unit stay on one line in the client space and on the credits screen', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('unites-client'), name: 'Awa Kodjo', role: 'client' });
    const broken: string[] = [];
    for (const row of ["Synthèse de l'Atelier", 'Mes briefs & projets']) {
      await openDrawerRow(page, row);
      await page.waitForTimeout(400);
      broken.push(...(await brokenUnits(page)));
    }
    // openDrawerRow needs a row's exact label, while this one is matched only by its beginning, so
    // the drawer is worked by hand.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page
      .getByTestId('atelier-drawer')
      .getByRole('button', { name: /^Crédits/ })
      .click();
    await expect(page.getByText('Solde disponible', { exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    broken.push(...(await brokenUnits(page)));
    expect(broken).toEqual([]);
  });
});
