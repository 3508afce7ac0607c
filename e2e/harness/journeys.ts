import { expect, type Page } from '@playwright/test';
import type { Zelora } from './server';

export type Role = 'client' | 'vendor';

/** From a fresh page load: waits out the splash and leaves the onboarding by its three slides. */
export async function passOnboarding(page: Page) {
  const next = page.getByText('Continuer', { exact: true });
  await expect(next).toBeVisible({ timeout: 20_000 });
  await next.click();
  await next.click();
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByText("Entrer dans l'atelier", { exact: true })).toBeVisible();
}

/**
 * Signs a new member up through the real screens, with the code received by SMTP,
 * and waits for the shell.
 */
export async function signUp(page: Page, zelora: Zelora, opts: { email: string; name: string; role: Role }) {
  await page.goto(zelora.url);
  await passOnboarding(page);
  await page.getByText('Nouveau sur Zelora ? Créer un compte Client ou Prestataire', { exact: true }).click();
  await page.getByText(opts.role === 'vendor' ? 'Prestataire (Créatif)' : 'Client (Entreprise)', { exact: true }).click();
  await page.getByPlaceholder('Ex. Awa Kodjo / Studio Sahel').fill(opts.name);
  await emailField(page).fill(opts.email);
  await page.getByText('Créer mon compte & Recevoir mon code', { exact: true }).click();
  const code = await zelora.smtp.waitForCode(opts.email);
  await page.getByPlaceholder('1 2 3 4 5 6').fill(code);
  await page.getByText("Valider l'accès à l'Atelier", { exact: true }).click();
  await waitForShell(page);
}

export function emailField(page: Page) {
  return page.locator('input[type="email"], input[inputmode="email"]').first();
}

/** The shell is up once the onboarding and the sign-in screen are gone and the main area is shown. */
export async function waitForShell(page: Page) {
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
}
