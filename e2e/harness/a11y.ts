import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// WCAG 2.0–2.2 A and AA, plus the best practices that make sense for a one-page app whose screens
// replace each other: one main region, a heading, all content in a landmark or a dialog, and the
// ARIA roles each element is allowed. Skip links and the like do not apply.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BEST_PRACTICES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'page-has-heading-one',
  'region',
  'aria-allowed-role',
  'aria-dialog-name',
  'empty-heading',
  'presentation-role-conflict',
  // Tagged experimental by axe, but it is our rule: a control's name contains its visible text.
  'label-content-name-mismatch',
];
// Every screen has a main region and a heading, and everything stands in a landmark or a dialog
// (sheets, drawer and dialogs are marked as such): these fail the audit whatever axe's impact says.
const ALWAYS_FAIL = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'page-has-heading-one',
  'region',
]);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

// Sheets, pages and dialogs slide or fade in for a quarter of a second; colours are measured once still.
const SETTLE_MS = 450;

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function describe(v: Violation): string {
  // react-native-web's class names say little: the element's opening tag says which one it is.
  const targets = v.nodes.map(
    (n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)} — ${oneLine(n.failureSummary ?? '')}`,
  );
  return [`[${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})`, ...targets].join('\n');
}

const oneLine = (s: string) => s.replace(/\s*\n\s*/g, ' ').trim();

/**
 * Audits the page as it is now with axe. Serious and critical findings (and a missing main region
 * or heading) fail the journey with each rule's id, targets and help; moderate and minor ones are
 * attached to the test's report as annotations.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(BEST_PRACTICES.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  const failing = results.violations.filter((v) => ALWAYS_FAIL.has(v.id) || FAILING_IMPACTS.has(v.impact ?? ''));
  for (const v of results.violations.filter((x) => !failing.includes(x))) {
    test.info().annotations.push({ type: `a11y ${v.impact}`, description: `${screen}: ${describe(v)}` });
  }
  // Soft: one run lists the findings of every screen of the journey.
  expect.soft(failing.map(describe).join('\n'), `accessibility of ${screen}`).toBe('');
}
