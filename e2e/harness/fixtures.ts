import { test as base, expect, type Page } from '@playwright/test';
import { startZelora, type Zelora } from './server';

type WorkerFixtures = { zeloraEnv: Record<string, string>; zelora: Zelora };

// One real server per worker; a file that needs other settings sets `test.use({ zeloraEnv })`.
export const test = base.extend<{ gatewayUrl: string }, WorkerFixtures>({
  zeloraEnv: [{}, { scope: 'worker', option: true }],
  zelora: [
    async ({ zeloraEnv }, use) => {
      const z = await startZelora(zeloraEnv);
      await use(z);
      await z.stop();
    },
    { scope: 'worker' },
  ],
  gatewayUrl: async ({ zelora }, use) => use(`${zelora.url}/api/mobile_gateway.php`),
  // Every journey runs under the server's real Content-Security-Policy: anything it blocks fails the journey.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.exposeFunction('__zeloraCspViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __zeloraCspViolation: (t: string) => void }).__zeloraCspViolation;
        report(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

let counter = 0;
/** A fresh, unique address for one journey. */
export function newEmail(prefix = 'membre'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@atelier.test`;
}

export const GATEWAY_PATTERN = '**/api/mobile_gateway.php';

/** Makes every gateway request fail in the browser, as on a dead network; returns the undo. */
export async function cutGateway(page: Page): Promise<() => Promise<void>> {
  const handler = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route(GATEWAY_PATTERN, handler);
  return () => page.unroute(GATEWAY_PATTERN, handler);
}

/** The gateway actions the page sends from now on, by name. */
export function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('mobile_gateway.php') || r.method() !== 'POST') return;
    try {
      actions.push(String(JSON.parse(r.postData() ?? '{}').action));
    } catch {
      // not a gateway envelope
    }
  });
  return actions;
}
