// Lighthouse's mobile performance score past the launch splash, from the real server: (a) a first
// visit to the onboarding, (b) a later visit of a signed-in member to the shell. One user flow a run,
// in a fresh Chromium profile: a navigation to the onboarding, a sign-up through the real screens
// (not measured), then a navigation to the shell with the session, the service worker and its cache
// kept, as a returning member has them.
// Each navigation's page script taps the app's splash as soon as it is on screen, and the step ends
// once the onboarding's "Continuer" (or the shell) is shown. The tap is a click dispatched in the
// page, not a pointer event: Chromium stops looking for the largest paint at the first real input,
// which would leave the splash's logo as the largest paint; this way the screen after the splash
// is what Lighthouse judges.
// Throttling: Lighthouse's mobile preset, simulated (slow 4G, 150 ms round trip, 1.6 Mbit/s down,
// CPU 4× slower), Moto G Power screen. Three runs; min / median / max, then what the median run
// of each step loses its points on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright } from '@playwright/test';
import { startFlow, type Flags, type FlowResult, type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../harness/browser';
import { signUpFromOnboarding } from '../harness/journeys';
import { startZelora, type Zelora } from '../harness/server';

const RUNS = Number(process.env.ZELORA_BENCH_RUNS) || 3;
const TARGET = 0.95;
const FLAGS: Flags = { onlyCategories: ['performance'], locale: 'fr', logLevel: 'error' };
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

/** The page script of one navigation: load, tap the app's splash once shown, wait for `shown`. */
const pastSplash = (page: Page, url: string, shown: string) => async () => {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const splash = await page.waitForSelector('[data-testid="launch-splash"]', { timeout: 120_000 });
  await splash!.evaluate((el) => (el as HTMLElement).click());
  await page.waitForSelector(shown, { visible: true, timeout: 120_000 });
};

async function oneRun(zelora: Zelora, run: number): Promise<FlowResult> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    // Playwright's own default, which the other benches have.
    args: [...chromiumArgs(), '--no-sandbox'],
    headless: true,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Zelora après l’écran d’accueil', flags: FLAGS });
    await flow.navigate(pastSplash(page, zelora.url, '::-p-text(Continuer)'), { name: 'Onboarding' });

    // The sign-up is the journeys' own, through Playwright on the same browser; it lets go before the next step.
    const driver = await playwright.connectOverCDP(browser.wsEndpoint());
    try {
      const signUpPage = driver
        .contexts()[0]!
        .pages()
        .find((p) => p.url().startsWith(zelora.url))!;
      await signUpFromOnboarding(signUpPage, zelora, {
        email: `lighthouse.${Date.now()}.${run}@atelier.test`,
        name: 'Awa Kodjo',
      });
      // The worker installed and its precache filled, as on any later visit.
      await signUpPage.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
        undefined,
        { timeout: 90_000 },
      );
      await signUpPage.waitForTimeout(3000);
    } finally {
      await driver.close();
    }

    await flow.navigate(pastSplash(page, zelora.url, '[data-testid="main-shell"]'), { name: 'Atelier connecté' });
    return await flow.createFlowResult();
  } finally {
    await browser.close();
  }
}

const metric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
const score = (lhr: Result) => lhr.categories.performance?.score ?? Number.NaN;
const show = (id: string, value: number) =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;

function spread(values: number[], format: (v: number) => string) {
  const s = [...values].sort((a, b) => a - b);
  return `${format(s[0]!)} / ${format(s[Math.floor(s.length / 2)]!)} / ${format(s[s.length - 1]!)}`;
}

type Items = { items?: Record<string, unknown>[] } | undefined;
const file = (url: unknown) => String(url).replace(/^https?:\/\/[^/]+/, '');

/** The points a step's score loses on each metric (weight × what the metric's score misses), then the work behind them. */
function losses(lhr: Result) {
  const lines: string[] = [];
  const lost = (lhr.categories.performance?.auditRefs ?? [])
    .filter((r) => r.weight > 0)
    .map((r) => [r.acronym ?? r.id, r.weight * (1 - (lhr.audits[r.id]?.score ?? 0))] as const)
    .filter(([, points]) => points >= 0.5)
    .map(([name, points]) => `${name} −${points.toFixed(1)}`);
  lines.push(`points perdus : ${lost.length ? lost.join(', ') : 'aucun'}`);
  const lcp = (lhr.audits['largest-contentful-paint-element']?.details as Items)?.items?.[0] as Items;
  const node = lcp?.items?.[0]?.node as { nodeLabel?: string } | undefined;
  if (node) lines.push(`plus grand affichage (LCP) : « ${node.nodeLabel} »`);
  const tasks = (lhr.audits['long-tasks']?.details as Items)?.items ?? [];
  if (tasks.length)
    lines.push(
      `tâches longues : ${tasks.map((t) => `${file(t.url)} ${Math.round(Number(t.duration))} ms`).join(', ')}`,
    );
  // The audits that estimate what a change would save on a metric.
  for (const audit of Object.values(lhr.audits)) {
    const saved = Object.entries(audit.metricSavings ?? {}).filter(([, ms]) => (ms ?? 0) > 0);
    const bytes = (audit.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0;
    if (!saved.length || bytes <= 0) continue;
    const gain = saved.map(([m, ms]) => `${m} −${ms} ms`).join(', ');
    lines.push(`${audit.title} : ${audit.displayValue ?? ''} (${gain} selon Lighthouse)`);
  }
  return lines;
}

async function main() {
  const zelora = await startZelora({ ZELORA_LOG_LEVEL: 'warn', ZELORA_RATE_LIMIT_FACTOR: '20' });
  const reports = join(tmpdir(), 'zelora-lighthouse');
  mkdirSync(reports, { recursive: true });
  try {
    const runs: Result[][] = [];
    for (let i = 0; i < RUNS; i++) {
      const flow = await oneRun(zelora, i);
      const steps = flow.steps.map((s) => s.lhr);
      runs.push(steps);
      writeFileSync(join(reports, `passage-${i + 1}.json`), JSON.stringify(flow));
      console.log(
        `passage ${i + 1} : ${flow.steps
          .map(
            (s) =>
              `${s.name} ${score(s.lhr).toFixed(2)} (${METRICS.map(([id, label]) => `${label} ${show(id, metric(s.lhr, id))}`).join(', ')})`,
          )
          .join(' ; ')}`,
      );
    }
    console.log(`Rapports complets (JSON des parcours) : ${reports}`);
    console.log(
      `Profil : Lighthouse ${runs[0]![0]!.lighthouseVersion}, mobile, ralentissement simulé (4G lente, CPU 4×), serveur réel ; ${RUNS} passages, min / médiane / max ; objectif ≥ ${TARGET}, CLS 0`,
    );
    runs[0]!.forEach((first, step) => {
      const lhrs = runs.map((r) => r[step]!);
      const scores = lhrs.map(score);
      const median = [...scores].sort((a, b) => a - b)[Math.floor(scores.length / 2)]!;
      const figures = METRICS.map(
        ([id, label]) =>
          `${label} ${spread(
            lhrs.map((l) => metric(l, id)),
            (v) => show(id, v),
          )}`,
      );
      const stepName = step === 0 ? 'Onboarding après l’écran d’accueil' : 'Atelier connecté, visite suivante';
      console.log(
        `${stepName} : score ${spread(scores, (v) => v.toFixed(2))} — ${median >= TARGET ? 'objectif atteint' : 'SOUS L’OBJECTIF'} ; ${figures.join(' ; ')}`,
      );
      const medianRun = lhrs[scores.indexOf(median)] ?? first;
      for (const line of losses(medianRun)) console.log(`  ${line}`);
    });
  } finally {
    await zelora.stop();
  }
}

// The web build is the one `npm start` and the journeys serve.
// plain ESM script shared with `npm start`
const { buildWeb } = await import('../../scripts/build-web.mjs');
await buildWeb();
await main();
