/**
 * `tsx bench/lighthouse.ts` (run by `npm run bench` after it has built both exports): Lighthouse
 * on the login page, mobile (its default: a phone screen, the CPU slowed 4×, slow 4G simulated),
 * against the app's export and the minimal app's, each served by a development backend of its
 * own on loopback; and the login's usable time with the CPU slowed 4× and slow 4G emulated in
 * Chromium. Medians of BENCH_RUNS runs (at least 5), the two apps alternating. BENCH_BEFORE_DIST
 * adds a third column: another export (an earlier build, say) measured the same way.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';

import { startBackend, type RunningBackend } from '../e2e/lib/backend';
import { CHROMIUM_ARGS, chooseChromium, launchChromium } from '../e2e/lib/chromium';
import { DEMO_MEMBER } from './lib/journeys';
import { SLOW_4G } from './lib/delivery';
import { median } from './lib/stats';
import { markdownTable, ms, ratio, type Row } from './lib/table';

const ROOT = resolve(__dirname, '..');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);
const USABLE_TIMEOUT_MS = 30_000;
const PHONE = { width: 360, height: 740 };

const say = (line: string) => process.stderr.write(`bench:lighthouse: ${line}\n`);

type Site = { label: string; dir: string; kind: 'app' | 'minimal' };
type Audit = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
};

type LighthouseResult = {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
    runtimeError?: { message: string };
  };
};
type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;
type Launched = { port: number; kill: () => void };
type Launcher = { launch: (options: Record<string, unknown>) => Promise<Launched> };

/** Lighthouse and chrome-launcher are ES modules; the bench is CommonJS. */
async function tools(): Promise<{ lighthouse: LighthouseRun; launcher: Launcher }> {
  const lighthouse = (await import('lighthouse')) as unknown as { default: LighthouseRun };
  const launcher = (await import('chrome-launcher')) as unknown as Launcher;
  return { lighthouse: lighthouse.default, launcher };
}

/** Lighthouse now and then fails to record a load (NO_NAVSTART and kin): tried up to 3 times. */
async function audit(url: string): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url);
    } catch (e) {
      if (attempt >= 3) throw e;
      say(`Lighthouse failed (${e instanceof Error ? e.message : String(e)}), again`);
    }
  }
}

async function auditOnce(url: string): Promise<Audit> {
  const { lighthouse, launcher } = await tools();
  // chrome-launcher finds the browser through CHROME_PATH: the same Chromium as the rest.
  process.env.CHROME_PATH = chooseChromium().path;
  const chrome = await launcher.launch({
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(runtimeError.message);
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * From navigation start until the login takes input: the phone number and password typed into
 * the fields enable the sign-in button (the minimal app: its field keeps what is typed and its
 * button clears it). Tried every 100 ms, so the figure is good to about that.
 */
async function usable(site: Site, url: string): Promise<number | undefined> {
  // A browser of its own each time: one kept open beside chrome-launcher's does not survive it.
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-IN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit', timeout: USABLE_TIMEOUT_MS });
    const deadline = Date.now() + USABLE_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (await takesInput(page, site.kind)) return await page.evaluate(() => performance.now());
      await page.waitForTimeout(100);
    }
    return undefined;
  } finally {
    await context.close();
    await browser.close();
  }
}

async function takesInput(page: Page, kind: Site['kind']): Promise<boolean> {
  const quick = { timeout: 200 };
  try {
    if (kind === 'app') {
      await page.getByTestId('login-phone').fill(DEMO_MEMBER.phone, quick);
      await page.getByTestId('login-password').fill(DEMO_MEMBER.password, quick);
      return (
        (await page.getByTestId('login-submit').getAttribute('aria-disabled', quick)) !== 'true'
      );
    }
    const field = page.locator('input').first();
    await field.fill('abc', quick);
    await page.getByRole('button').first().click(quick);
    return (await field.inputValue(quick)) === '';
  } catch {
    return false;
  }
}

const medianOf = (values: number[]) => {
  const known = values.filter((v) => Number.isFinite(v));
  return known.length ? median(known) : undefined;
};

async function main(): Promise<void> {
  const sites: Site[] = [
    { label: 'app', dir: 'dist', kind: 'app' },
    { label: 'minimal app', dir: 'bench/minimal/dist', kind: 'minimal' },
  ];
  if (process.env.BENCH_BEFORE_DIST) {
    sites.push({ label: 'before', dir: resolve(ROOT, process.env.BENCH_BEFORE_DIST), kind: 'app' });
  }
  const backends: RunningBackend[] = [];
  try {
    const urls: string[] = [];
    for (const site of sites) {
      const backend = await startBackend(site.dir);
      backends.push(backend);
      urls.push(backend.url);
    }
    const audits: Audit[][] = sites.map(() => []);
    const usables: number[][] = sites.map(() => []);
    // One warm-up of each, not counted.
    for (const [i, site] of sites.entries()) {
      await audit(urls[i] ?? '');
      await usable(site, urls[i] ?? '');
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [i, site] of sites.entries()) {
        const url = urls[i] ?? '';
        audits[i]?.push(await audit(url));
        const time = await usable(site, url);
        if (time !== undefined) usables[i]?.push(time);
      }
      say(`run ${run + 1} of ${RUNS}`);
    }

    const of = (i: number, key: keyof Audit) => medianOf((audits[i] ?? []).map((a) => a[key]));
    const column = (i: number, key: keyof Audit, unit: (v: number | undefined) => string) =>
      unit(of(i, key));
    const score = (v: number | undefined) => (v === undefined ? 'n/a' : String(v));
    const extra = sites.length > 2;
    const row = (
      figure: string,
      key: keyof Audit,
      unit: (v: number | undefined) => string,
      target: (v: number | undefined) => string,
    ): Row => ({
      figure,
      app: column(0, key, unit),
      baseline: `${column(1, key, unit)} (minimal app)${extra ? `; before: ${column(2, key, unit)}` : ''}`,
      ratio: ratio(of(0, key), of(1, key)),
      target: target(of(0, key)),
    });
    const atLeast = (goal: number) => (v: number | undefined) =>
      `≥ ${goal} (${v !== undefined && v >= goal ? 'met' : 'missed'})`;
    const usableOf = (i: number) => medianOf(usables[i] ?? []);
    const rows: Row[] = [
      row('Lighthouse mobile: performance', 'performance', score, atLeast(90)),
      row('Lighthouse mobile: largest contentful paint', 'lcp', ms, () => ''),
      row('Lighthouse mobile: total blocking time', 'tbt', ms, () => ''),
      row('Lighthouse mobile: accessibility', 'accessibility', score, atLeast(100)),
      row('Lighthouse mobile: best practices', 'bestPractices', score, atLeast(100)),
      {
        figure: 'Login usable, CPU 4× slower, slow 4G, 360 × 740',
        app: ms(usableOf(0)),
        baseline: `${ms(usableOf(1))} (minimal app)${extra ? `; before: ${ms(usableOf(2))}` : ''}`,
        ratio: ratio(usableOf(0), usableOf(1)),
        target: '',
      },
    ];
    const spread = (i: number) => {
      const scores = (audits[i] ?? []).map((a) => a.performance);
      return scores.length ? `${Math.min(...scores)}–${Math.max(...scores)}` : 'n/a';
    };
    process.stdout.write(`${markdownTable(rows)}\n\n`);
    process.stdout.write(
      `- Lighthouse ${await lighthouseVersion()} (mobile, simulated throttling), medians of ` +
        `${RUNS} runs after one warm-up; performance scores ${spread(0)} (minimal ${spread(1)}` +
        `${extra ? `, before ${spread(2)}` : ''}).\n`,
    );
    // Each run as it came (performance, largest paint, blocking time), for the spread.
    for (const [i, site] of sites.entries()) {
      const runs = (audits[i] ?? []).map((a) => `${a.performance} (${ms(a.lcp)}, ${ms(a.tbt)})`);
      process.stdout.write(`- ${site.label}, run by run: ${runs.join(' · ')}\n`);
    }
  } finally {
    for (const b of backends) await b.stop();
  }
}

async function lighthouseVersion(): Promise<string> {
  const { readFileSync } = await import('node:fs');
  const path = resolve(ROOT, 'node_modules', 'lighthouse', 'package.json');
  return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
