/*
 * Runs browser journeys over the blog, the sharing and review screen, and the profile, each with a
 * freshly signed-up member. Administrator work goes straight to the gateway instead of through
 * screens: a mailed code is exchanged for a token, and that token publishes an article before the
 * member looks for it, or reads back a review after the member sent it. Expected values mostly
 * come from the server's answers or from text already on screen, so the checks compare two views
 * of the same data. Images are judged by their decoded pixels, since an address alone does not
 * prove that a picture shows.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import type { ActionName, GatewayAnswer, GatewaySuccess } from '@zelora/shared/contract';
import { test, expect, newEmail, recordActions } from './harness/fixtures';
import { emailField, openDrawerRow, signUp, waitForShell } from './harness/journeys';
import type { Zelora } from './harness/server';

// One administrator per journey: a second code for the same address within 30 s would be refused.
const EDITOR = 'redaction.e2e@zelora.test';
const READER_OF_REVIEWS = 'avis.e2e@zelora.test';
// Both administrator journeys depend on their address being in this comma-separated list: the
// tokens made for them must open the article actions and the review list used below.
test.use({ zeloraEnv: { ZELORA_SUPERADMIN_EMAILS: `${EDITOR},${READER_OF_REVIEWS}`, ZELORA_OFFLINE_DELAY_MS: '0' } });

/** A set-up step's answer, which must be a success. */
function ok<A extends ActionName>(answer: GatewayAnswer<A>): GatewaySuccess<A> {
  // The throw narrows the answer to its success type, so callers read fields such as the token
  // without checking. It also stops a journey at the refused step, with the server's reason,
  // instead of later on a missing element.
  if (!answer.success) throw new Error(`set-up step refused: ${answer.error}`);
  return answer;
}

/** A session for set-up steps that are not under test, through the gateway and the mailed code. */
async function tokenFor(zelora: Zelora, email: string): Promise<string> {
  // The two calls form a pair: the challenge returned here has to go back with the mailed code, so
  // the answer is kept until the mail arrives.
  const sent = ok(await zelora.gateway('send_email_otp', { email }));
  const code = await zelora.smtp.waitForCode(email);
  const signedIn = ok(
    await zelora.gateway('verify_email_otp', { email, otp_code: code, otp_challenge: sent.otp_challenge }),
  );
  return signedIn.token;
}

/** Whether the browser really decoded the image (a broken one has no natural width). */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/**
 * Draws a 96×96 opaque image in two colours, split down the middle, and encodes it in memory so
 * that the upload needs no image file on disk.
 */
function portraitPng(): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  for (let i = 0; i < png.data.length; i += 4) {
    // Each pixel takes four bytes, so i / 4 is the pixel's index and the remainder its column.
    // Byte 192 is pixel 48, column 48, where green drops from 236 to 40; byte 384 is pixel 96,
    // back at column 0 on the second row.
    const x = (i / 4) % 96;
    png.data[i] = 218;
    png.data[i + 1] = x < 48 ? 236 : 40;
    png.data[i + 2] = 26;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

test.describe('content and profile', () => {
  test('the blog lists an article published now; the reader shows its headings and bullets and shares it', async ({
    page,
    zelora,
  }) => {
    const chief = await tokenFor(zelora, EDITOR);
    const topic = { topic: 'Chiffrer un logo en FCFA', category: 'Tarifs' };
    const made = ok(await zelora.gateway('admin_generate_article', topic, chief));
    // Title, text and web address are taken from this second answer; the generated article only
    // supplies its id.
    const { article } = ok(await zelora.gateway('admin_toggle_article', { article_id: made.article.id }, chief));
    const lines = article.content_txt.split('\n').map((l) => l.trim());
    // Slicing drops the three characters of "## ", as the next line drops the two of "• ". An
    // article with no heading or no bullet makes find return undefined, and the journey fails here
    // rather than on screen.
    const heading = lines.find((l) => l.startsWith('## '))!.slice(3);
    const bullet = lines.find((l) => l.startsWith('• '))!.slice(2);

    await signUp(page, zelora, { email: newEmail('lecteur'), name: 'Awa Kodjo', role: 'client' });
    await openDrawerRow(page, 'Blog & conseils');
    const blog = page.getByTestId('blog-screen');
    await expect(blog.getByRole('heading', { name: 'Blog & conseils' })).toBeVisible();
    const card = blog.getByRole('button').filter({ hasText: article.title });
    await expect(card).toBeVisible();
    await expect(card.getByText('TARIFS', { exact: true })).toBeVisible();
    await card.click();

    const reader = page.getByTestId('article-reader');
    await expect(reader.getByRole('heading', { name: "Lecture d'article" })).toBeVisible();
    await expect(reader.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(reader.getByText(bullet, { exact: true })).toBeVisible();
    // The marks are read, not shown: no heading keeps its "## ", each bullet's dot is a text of its own.
    await expect(reader.getByText(/^## /)).toHaveCount(0);
    const bullets = lines.filter((l) => l.startsWith('• ')).length;
    await expect(reader.getByText('•', { exact: true })).toHaveCount(bullets);

    await reader.getByRole('button', { name: 'Partager sur WhatsApp' }).click();
    await expect(page.getByText('Partager cet article', { exact: true })).toBeVisible();
    // Compared as raw text because toHaveText would normalise white space and miss a lost line
    // break. This read does not retry, hence the wait for the sheet's title just before.
    expect(await page.getByTestId('share-preview').textContent()).toBe(
      `📖 ${article.title}\nÀ lire sur Zelora : ${article.web_url}`,
    );
    // The article's web address is our server's public page.
    const pageAnswer = await page.request.get(article.web_url);
    expect(pageAnswer.status()).toBe(200);
  });

  test('the sharing card holds a QR code from our server that decodes to the download page; the review card', async ({
    page,
    zelora,
  }) => {
    await signUp(page, zelora, { email: newEmail('avis'), name: 'Studio Sahel', role: 'vendor' });
    await openDrawerRow(page, 'Avis & Partage');
    const screen = page.getByTestId('avis-partage-screen');
    await expect(screen.getByRole('heading', { name: 'Avis & Partage' })).toBeVisible();
    // This displayed address is the reference for both the QR code and the shared message. A null
    // text becomes an empty string, which the pattern below rejects.
    const address = (await screen.getByTestId('download-address').textContent()) ?? '';
    expect(address).toMatch(/^https?:\/\/.+\/application-mobile$/);

    const qr = 'img[src*="/v1/create-qr-code/"]';
    // Polled because loaded looks at a single moment, and the image may still be downloading.
    await expect.poll(() => loaded(page, qr)).toBe(true);
    const src = await page.locator(qr).first().getAttribute('src');
    // Only the part up to "data=" is compared; the encoded address after it is proved by decoding
    // the picture.
    expect(src!.startsWith(`${zelora.url}/v1/create-qr-code/?size=240x240&margin=8&data=`)).toBe(true);
    const png = PNG.sync.read(Buffer.from(await (await page.request.get(src!)).body()));
    // jsQR takes RGBA bytes, which is how pngjs lays out its data. It gives null when it finds no
    // code, so the optional access turns that into a failed comparison.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(address);

    await screen.getByRole('button', { name: 'WhatsApp' }).click();
    await expect(page.getByText("Partager l'application Zelora", { exact: true })).toBeVisible();
    expect(await page.getByTestId('share-preview').textContent()).toBe(
      "Je recommande l'application Zelora pour cadrer vos projets créatifs et chiffrer vos devis en FCFA. " +
        `Téléchargez la dernière version ici : ${address}`,
    );
    await page.getByRole('button', { name: 'Copier le message' }).click();

    // Recording starts before the first attempt, so the final count covers the refused send as
    // well as the accepted one.
    const actions = recordActions(page);
    const field = screen.getByPlaceholder('Ce que vous appréciez dans Zelora, ou ce que nous pouvons améliorer…');
    // Thirteen characters as typed but nine once trimmed: the refusal shows that surrounding
    // spaces do not count towards the ten.
    await field.fill('  123456789  ');
    await screen.getByRole('button', { name: 'Envoyer mon avis' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(
      'Écrivez au moins 10 caractères pour partager votre retour.',
    );
    // Checked once, without retry, so it has to follow the message that shows the attempt was
    // handled.
    expect(actions).not.toContain('submit_mobile_review');

    await screen.getByRole('radio', { name: '4 étoiles' }).click();
    // Exactly ten characters, the shortest text the rule accepts.
    await field.fill('1234567890');
    await screen.getByRole('button', { name: 'Envoyer mon avis' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Merci pour votre avis ! Il aide toute l’équipe Zelora.');
    // One review a day: no button that would lead to the server's refusal, but when the next can go.
    await expect(
      screen.getByText('Avis envoyé. Vous pourrez en envoyer un autre demain.', { exact: true }),
    ).toBeVisible();
    await expect(screen.getByRole('button', { name: /avis/ })).toHaveCount(0);
    await expect(field).toHaveCount(0);
    expect(actions.filter((a) => a === 'submit_mobile_review')).toHaveLength(1);

    // The administration sees it.
    const chief = await tokenFor(zelora, READER_OF_REVIEWS);
    const sync = ok(await zelora.gateway('sync', {}, chief));
    // Without an administrator's space in the answer the optional chain yields undefined, and the
    // match fails.
    expect(sync.dashboard?.admin_space?.reviews[0]).toMatchObject({ rating: 4, content: '1234567890' });
  });

  test('the profile sets a secret code that signs in after sign-out; a new photo shows in the drawer after a reload', async ({
    page,
    zelora,
  }) => {
    const email = newEmail('profil');
    await signUp(page, zelora, { email, name: 'Kofi Mensah', role: 'client' });
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page
      .getByTestId('atelier-drawer')
      .getByRole('button', { name: /^Kofi Mensah/ })
      .click();
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByRole('heading', { name: 'Paramètres & Profil' })).toBeVisible();
    await expect(profile.getByText('Client Entreprise', { exact: true })).toBeVisible();

    // The photo: a file input, checked and scaled by our server, shown in the drawer after a reload.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this click and awaited after it; the other way
    // round, the event could fire with nobody listening.
    await profile.getByRole('button', { name: 'Changer la photo de profil' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portraitPng() });
    await expect(page.getByTestId('message-bar')).toHaveText('Photo de profil mise à jour.');
    await expect.poll(() => loaded(page, 'img[src*="/media/avatars/"]')).toBe(true);
    await page.reload();
    await waitForShell(page);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const footerPhoto = page.getByTestId('atelier-drawer').locator('img[src*="/media/avatars/"]');
    await expect(footerPhoto).toHaveCount(1);
    expect(await footerPhoto.getAttribute('src')).toMatch(
      new RegExp(`^${zelora.url}/media/avatars/[0-9a-f]{32}\\.png$`),
    );
    // A well-formed address does not prove that the file is served, so the drawer's own image must
    // also decode.
    await expect.poll(() => loaded(page, '[data-testid="atelier-drawer"] img[src*="/media/avatars/"]')).toBe(true);
    await page
      .getByTestId('atelier-drawer')
      .getByRole('button', { name: /^Kofi Mensah/ })
      .click();

    // The secret code, then a sign-out and a sign-in with it.
    await profile.getByLabel('Nouveau code secret (4 à 8 caractères)').fill('  Kora26 ');
    // The first field holds nine characters with its spaces, over the limit of eight, and differs
    // from this one. Saving succeeds only if both are trimmed to the six of "Kora26".
    await profile.getByLabel('Confirmer le code secret').fill('Kora26');
    await profile.getByRole('button', { name: "Enregistrer mon Code Secret d'Atelier" }).click();
    await expect(profile.getByText("Votre Code Secret d'Atelier a été enregistré avec succès.")).toBeVisible();
    await profile.getByRole('button', { name: "Se déconnecter de l'Atelier" }).click();
    await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toBeVisible();
    await page.getByRole('button', { name: "Code Secret d'Atelier" }).click();
    await emailField(page).fill(email);
    // Signing in with the bare code confirms that the stored one carries no spaces from the form.
    await page.getByPlaceholder('Votre code secret ou PIN').fill('Kora26');
    await page.getByText("Valider l'accès avec mon Code Secret", { exact: true }).click();
    await waitForShell(page);
  });
});
