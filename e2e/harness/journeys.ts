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

/** From the sign-in screen: the new-account form filled in, and the code received by SMTP entered. */
export async function createAccount(page: Page, zelora: Zelora, opts: { email: string; name: string; role: Role }) {
  await page.getByText('Nouveau sur Zelora ? Créer un compte Client ou Prestataire', { exact: true }).click();
  await page
    .getByText(opts.role === 'vendor' ? 'Prestataire (Créatif)' : 'Client (Entreprise)', { exact: true })
    .click();
  await page.getByPlaceholder('Ex. Awa Kodjo / Studio Sahel').fill(opts.name);
  await emailField(page).fill(opts.email);
  await page.getByText('Créer mon compte & Recevoir mon code', { exact: true }).click();
  const code = await zelora.smtp.waitForCode(opts.email);
  await page.getByPlaceholder('1 2 3 4 5 6').fill(code);
  await page.getByText("Valider l'accès à l'Atelier", { exact: true }).click();
}

/**
 * Signs a new member up through the real screens, with the code received by SMTP,
 * and waits for the shell.
 */
export async function signUp(page: Page, zelora: Zelora, opts: { email: string; name: string; role: Role }) {
  await page.goto(zelora.url);
  await passOnboarding(page);
  await createAccount(page, zelora, opts);
  await waitForShell(page);
}

/**
 * The same sign-up for the benchmarks, outside the test runner: from the onboarding's first
 * "Continuer" on screen to the shell, waiting on the page only.
 */
export async function signUpFromOnboarding(page: Page, zelora: Zelora, opts: { email: string; name: string }) {
  const next = page.getByText('Continuer', { exact: true });
  await next.click();
  await next.click();
  await page.getByText('Se connecter', { exact: true }).click();
  await createAccount(page, zelora, { ...opts, role: 'client' });
  await page.getByTestId('main-shell').waitFor({ timeout: 120_000 });
}

export function emailField(page: Page) {
  return page.locator('input[type="email"], input[inputmode="email"]').first();
}

/** The shell is up once the onboarding and the sign-in screen are gone and the main area is shown. */
export async function waitForShell(page: Page) {
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
}

/**
 * Runs the server's demo seed (`npm run seed:demo`: demo accounts, conversations and three
 * capsules) on the test server's own database.
 */
export async function seedDemo(zelora: Zelora): Promise<void> {
  const { execFile } = await import('node:child_process');
  const { promisify } = await import('node:util');
  const root = new URL('../..', import.meta.url).pathname;
  await promisify(execFile)(process.execPath, [`${root}node_modules/tsx/dist/cli.mjs`, 'src/cli/seed.ts'], {
    cwd: `${root}server`,
    env: { ...process.env, ZELORA_DATA_DIR: zelora.dataDir, DATABASE_URL: '' },
  });
}

/** Opens the drawer from the top bar, taps one of its rows and waits for the drawer to close. */
export async function openDrawerRow(page: Page, label: string) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('atelier-drawer');
  await drawer.getByRole('button', { name: label, exact: true }).click();
  await expect(drawer).toBeHidden();
}
