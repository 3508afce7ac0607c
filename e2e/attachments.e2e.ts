/*
 * Checks what a client can join to a question: a brand kit, a PDF and images, from the menu to the
 * answer that takes them into account. Files are made in memory and handed to the browser's file
 * chooser, so nothing is read from disk. The long test shares one account from start to end, and
 * its credit figures depend on the order of the steps. The other tests sign up their own accounts,
 * one to inspect the image that leaves the browser and one to check the form's error handling on a
 * touch screen.
 */
import PDFDocument from 'pdfkit';
import type { Page } from '@playwright/test';
import { test, expect, newEmail } from './harness/fixtures';
import { openDrawerRow, signUp } from './harness/journeys';

const LOGO_QUESTION = 'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?';
// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * last() is worked out at each use, so after a new question the same call points to the newest
 * answer.
 */
const answerText = (page: Page) => page.getByTestId('zelo-text').last();
const plusButton = (page: Page) => page.getByRole('button', { name: 'Joindre un élément' });
/**
 * The mark shown while a kit is joined to the next question; its absence after sending is checked
 * as well.
 */
const chip = (page: Page) => page.getByText(/^Brand Kit : /);

/**
 * Builds a one-text PDF whose words can be looked for in the answer, which proves that the
 * document's content was read and not just its name.
 */
async function makePdf(text: string): Promise<Buffer> {
  const doc = new PDFDocument();
  const parts: Buffer[] = [];
  doc.on('data', (c: Buffer) => parts.push(c));
  // The 'end' listener is in place before doc.end() is called, and the chunks are joined only
  // after it fires; joining them earlier could give a truncated file.
  const ended = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  doc.fontSize(14).text(text);
  doc.end();
  await ended;
  return Buffer.concat(parts);
}

/** Opens the attachment menu, taps one of its rows and hands the browser's file chooser a file. */
async function attachFile(page: Page, row: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await plusButton(page).click();
  // Listening starts after the menu opens but before the row is tapped, since the tap is what
  // makes the browser ask for a file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('plus-menu').getByRole('button', { name: row }).click();
  await (await chooser).setFiles(file);
}

async function drawerCredits(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  // Requires digits between the brackets, so it suits members with a counted balance and not an
  // account shown as unlimited.
  const row = page.getByTestId('atelier-drawer').getByRole('button', { name: /^Crédits \(\d+\)$/ });
  const label = (await row.textContent()) ?? '';
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('atelier-drawer')).toBeHidden();
  // A label without a number gives NaN, which equals no expected balance, so the caller's check
  // fails instead of passing on a wrong figure.
  return Number(/Crédits \((\d+)\)/.exec(label)?.[1]);
}

// An image cost of 3 is set on purpose beside the final balance: a charge for the photo in the
// first test would show at once as a figure below 298.
test.use({ zeloraEnv: { ZELORA_OFFLINE_DELAY_MS: '5', ZELORA_COST_IMAGE: '3' } });

test.describe('attachments and brand kits', () => {
  test('a brand kit made from the menu goes with one question; its charter copies a colour; a PDF and a photo are answered', async ({
    page,
    context,
    zelora,
  }) => {
    // The test reads the clipboard back after the colour is copied, and the browser refuses that
    // without a permission granted to this origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: zelora.url });
    await signUp(page, zelora, { email: newEmail('marque'), name: 'Awa Kodjo', role: 'client' });

    await plusButton(page).click();
    const menu = page.getByTestId('plus-menu');
    for (const row of ['Appareil photo', 'Galerie', 'Joindre un PDF', 'Créer votre premier Brand Kit']) {
      await expect(menu.getByRole('button', { name: row })).toBeVisible();
    }
    await menu.getByRole('button', { name: 'Créer votre premier Brand Kit' }).click();
    const form = page.getByTestId('brand-form');
    await expect(form.getByText('Nouveau Brand Kit', { exact: true })).toBeVisible();
    await expect(form.getByLabel('Couleur secondaire')).toHaveValue('#DAEC1A');
    // Sent with no name, the form must stay open with its message; the steps after this correct
    // the same form.
    await form.getByRole('button', { name: 'Créer le Brand Kit' }).click();
    await expect(form.getByText('Le nom de la marque est obligatoire.', { exact: true })).toBeVisible();
    await form.getByLabel("Nom de la marque ou de l'entreprise").fill('Sahel Bio');
    await form.getByLabel("Secteur d'activité").fill('Jus naturels');
    // Six correct characters but no '#': the form refuses the value and does not complete it. The
    // next try, '#1f6f3a', is accepted and turned into capitals, the form in which the charter
    // later shows and copies it.
    await form.getByLabel('Couleur principale').fill('1F6F3A');
    await form.getByRole('button', { name: 'Créer le Brand Kit' }).click();
    await expect(
      form.getByText('Format attendu : # suivi de 6 caractères, par exemple #DAEC1A', { exact: true }),
    ).toBeVisible();
    await form.getByLabel('Couleur principale').fill('#1f6f3a');
    await expect(form.getByLabel('Couleur principale')).toHaveValue('#1F6F3A');
    await page.screenshot({ path: test.info().outputPath('brand-form.png') });
    await form.getByRole('button', { name: 'Créer le Brand Kit' }).click();
    await expect(form).toBeHidden();
    await expect(page.getByTestId('message-bar')).toHaveText(
      'Brand Kit créé. Zelo en tiendra compte quand vous le joindrez.',
    );
    await expect(chip(page)).toHaveText('Brand Kit : Sahel Bio');

    await page.getByLabel('Demander à Zelo').fill(LOGO_QUESTION);
    // The wait is set before the click so that the request cannot slip by. Its body must carry the
    // identifier of the new kit.
    const asked = page.waitForRequest('**/api/zelo_stream.php');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    expect(JSON.parse((await asked).postData() ?? '{}').brand_id).toBeGreaterThan(0);
    await expect(answerText(page)).toContainText('Brand Kit pris en compte : Sahel Bio (Jus naturels)');
    await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 60_000 });
    // The kit goes with a single question: once that is sent, the mark is gone and the next
    // question would carry no kit.
    await expect(chip(page)).toHaveCount(0);

    await openDrawerRow(page, 'Marques & Brand Kits');
    await expect(page.getByText('Vos Brand Kits', { exact: true })).toBeVisible();
    const card = page.getByTestId('brand-card');
    // Exactly one card also shows that the two refused attempts at the form left nothing behind.
    await expect(card).toHaveCount(1);
    await expect(card.getByText('Sahel Bio', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Créer un autre Brand Kit' })).toBeVisible();
    await card.getByRole('button', { name: '60 % Dominante #1F6F3A' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Code couleur #1F6F3A (Dominante) copié.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('#1F6F3A');
    await page.screenshot({ path: test.info().outputPath('documents-centre.png') });

    // Back to a new conversation for the files.
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    // Waits for the new conversation to accept attachments before the menu is used again.
    await expect(plusButton(page)).toBeEnabled();
    // The question cost one credit in Junior.
    expect(await drawerCredits(page)).toBe(299);

    const pdf = await makePdf('Devis Studio Kora : logo et charte graphique pour 350 000 FCFA, acompte 40 %.');
    await attachFile(page, 'Joindre un PDF', { name: 'devis-kora.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(
      page
        .getByTestId('user-bubble')
        .last()
        .getByText('Voici un document pour notre cadrage.\n[PDF joint : devis-kora.pdf]'),
    ).toBeVisible();
    await expect(answerText(page)).toContainText('Devis Studio Kora : logo et charte graphique pour 350 000 FCFA');

    // 10 × 1024 × 1024 is 10,485,760, so this file is one byte over the limit. The PDF signature
    // written at its start leaves the size as the reason for the refusal.
    const tooBig = Buffer.alloc(10_485_761, 0x20);
    tooBig.write('%PDF-1.4\n');
    // Counted before the attempt: the same number afterwards shows that the refused file was not
    // sent as a message.
    const bubbles = await page.getByTestId('user-bubble').count();
    await attachFile(page, 'Joindre un PDF', { name: 'trop-lourd.pdf', mimeType: 'application/pdf', buffer: tooBig });
    await expect(page.getByTestId('message-bar')).toHaveText('Ce PDF dépasse 10 Mo. Envoyez une version plus légère.');
    await expect(page.getByTestId('user-bubble')).toHaveCount(bubbles);

    await attachFile(page, 'Galerie', { name: 'croquis.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect(page.getByTestId('user-bubble').last()).toContainText('Image : croquis.png');
    await expect(answerText(page)).toContainText("J'ai bien reçu votre image « croquis.png »");
    await expect(answerText(page)).toContainText('je ne peux pas la regarder');
    await page.screenshot({ path: test.info().outputPath('photo-answer.png') });
    // One credit each for the question and the PDF in Junior; a photo nothing here can see costs
    // nothing, as the answer says.
    await expect(answerText(page)).toContainText("Aucun crédit n'a été débité pour cette image.");
    // 300 at sign-up, less 1 for the question and 1 for the PDF, gives 298; the photo must leave
    // it there.
    expect(await drawerCredits(page)).toBe(298);
  });
});

// Looks at the request itself and not just at the answer: the picture is caught on its way out,
// decoded and measured.
test('a phone photo is scaled in the browser to 1 600 px in JPEG before it is sent, and is answered', async ({
  page,
  zelora,
}) => {
  await signUp(page, zelora, { email: newEmail('photo'), name: 'Awa Kodjo', role: 'client' });
  // 4 000 × 3 000 pixels of noise: a PNG far above the server's 8 Mo, as a camera's photo would be.
  const photo = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(4000, 3000);
      // Fills 4000 × 3000 × 4 = 48,000,000 bytes. The shift keeps the top 8 of the low 32 bits, a
      // value from 0 to 255: i = 1 gives 158, i = 2 gives 60. Neighbouring bytes differ so much
      // that PNG compression gains little, which is what makes the file large.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(pixels, 0, 0);
      // A data URL is a header, a comma, then the base64 text; only the last part is passed back
      // to be decoded.
      return canvas.toDataURL('image/png').split(',')[1]!;
    }),
    'base64',
  );
  // A precondition of the test: with a photo already under the limit, the smaller upload would
  // prove nothing.
  expect(photo.length).toBeGreaterThan(8 * 1024 * 1024);

  // The gateway address serves several actions, so the body is searched too; a match on the
  // address alone could catch some other request.
  const upload = page.waitForRequest(
    (r) => r.url().includes('mobile_gateway.php') && (r.postData() ?? '').includes('"upload_chat_image"'),
  );
  await attachFile(page, 'Galerie', { name: 'atelier.png', mimeType: 'image/png', buffer: photo });
  const sent = JSON.parse((await upload).postData()!) as { image_base64: string; file_name: string };
  // The name stays that of the chosen file, .png included, although the bytes sent are now a JPEG.
  expect(sent.file_name).toBe('atelier.png');
  const bytes = Buffer.from(sent.image_base64, 'base64');
  // A JPEG, well under the limit.
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
  // Measured in the page because the browser has an image decoder at hand. atob gives one
  // character per byte, which charCodeAt turns back into numbers.
  const size = await page.evaluate(async (b64) => {
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height];
  }, sent.image_base64);
  // The longer side goes from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 = 1200 keeps the
  // proportions.
  expect(size).toEqual([1600, 1200]);
  await expect(answerText(page)).toContainText("J'ai bien reçu votre image « atelier.png »");
  await expect(page.getByText('Cette image dépasse 8 Mo. Envoyez une photo plus légère.')).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // tap() below throws in a context without touch support, so the option is needed as well as
  // realistic.
  test.use({ hasTouch: true });

  test('the brand kit form brings its first field in error into view and gives it the focus', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('marque'), name: 'Awa Kodjo', role: 'client' });
    await plusButton(page).click();
    await page.getByTestId('plus-menu').getByRole('button', { name: 'Créer votre premier Brand Kit' }).click();
    const form = page.getByTestId('brand-form');
    const name = form.getByLabel("Nom de la marque ou de l'entreprise");
    await expect(name).toBeInViewport();
    // A wrong colour further down, and no name: the name, first in the form, is the one shown.
    await form.getByLabel('Couleur de fond').fill('#12');
    const save = form.getByRole('button', { name: 'Créer le Brand Kit' });
    // Moves down to the button until the name field has left the screen. The check that follows
    // matters: if the field were still visible, finding it in view after the tap would not show
    // that the form had scrolled.
    await save.scrollIntoViewIfNeeded();
    await expect(name).not.toBeInViewport();
    await save.tap();
    // Focus and position are checked separately, since a field can have the focus while it is off
    // screen. The message must be in view too, so that the member can read what is wrong.
    await expect(name).toBeFocused();
    await expect(name).toBeInViewport();
    await expect(form.getByText('Le nom de la marque est obligatoire.', { exact: true })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('brand-form-error.png') });
  });
});
