import type { Page } from '@playwright/test';
import { test, expect, newEmail } from './harness/fixtures';
import { emailField, passOnboarding, waitForShell } from './harness/journeys';

/** Every request the page sends to the back end from now on: a gateway action by name, else the path. */
function recordBackEnd(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/') || r.method() !== 'POST') return;
    if (!url.pathname.endsWith('mobile_gateway.php')) return void seen.push(url.pathname.replace('/api/', ''));
    try {
      seen.push(String(JSON.parse(r.postData() ?? '{}').action));
    } catch {
      seen.push('multipart');
    }
  });
  return seen;
}

test.describe('requests per journey', () => {
  test('sign-in, a question, its answer, the credits page: each thing asked once', async ({ page, zelora }) => {
    // The member exists already, with a secret code: set up outside the browser.
    const email = newEmail('compte');
    const sent = await zelora.gateway('send_email_otp', { email, role: 'client', nom: 'Awa Kodjo' });
    const otp_code = await zelora.smtp.waitForCode(email);
    const signedIn = await zelora.gateway('verify_email_otp', {
      email,
      otp_code,
      otp_challenge: 'otp_challenge' in sent ? sent.otp_challenge : null,
    });
    const token = 'token' in signedIn ? String(signedIn.token) : '';
    await zelora.gateway('update_secret_code', { secret_code: 'Kora26' }, token);

    const seen = recordBackEnd(page);
    await page.goto(zelora.url);
    await passOnboarding(page);
    await page.getByRole('button', { name: "Code Secret d'Atelier" }).click();
    await emailField(page).fill(email);
    await page.getByPlaceholder('Votre code secret ou PIN').fill('Kora26');
    await page.getByText("Valider l'accès avec mon Code Secret", { exact: true }).click();
    await waitForShell(page);

    await page.getByLabel('Demander à Zelo').fill('Combien coûte un logo ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByTestId('answer-tools').last()).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByRole('button', { name: /^Crédits \(\d+\)$/ }).click();
    await expect(page.getByTestId('credits-total')).toBeVisible();
    // A request sent late by any of these steps would come within this.
    await page.waitForTimeout(1500);

    test.info().annotations.push({ type: 'requests', description: `${seen.length}: ${seen.join(', ')}` });
    console.log(`requests: ${seen.length}: ${seen.join(', ')}`);
    expect(seen).toEqual(['check_version', 'login_secret', 'check_version', 'zelo_stream.php', 'credit_packs']);

    // A later launch opens on the stored snapshot; the session's check is its one refresh, even when
    // the shell shows before the check's answer comes (a slow line, here a held answer).
    seen.length = 0;
    const isSync = (body: string | null) => JSON.parse(body ?? '{}').action === 'sync';
    await page.route('**/api/mobile_gateway.php', async (route) => {
      if (isSync(route.request().postData())) await new Promise((r) => setTimeout(r, 4000));
      await route.continue();
    });
    const checked = page.waitForResponse(
      (r) => r.url().endsWith('mobile_gateway.php') && isSync(r.request().postData()),
    );
    await page.reload();
    await waitForShell(page);
    await checked;
    await page.waitForTimeout(1500);
    await page.unrouteAll({ behavior: 'wait' });
    expect(seen.filter((a) => a === 'sync')).toEqual(['sync']);
  });
});
