/**
 * Time from the sign-in tap to the first enrolment card on Home, in headless Chromium with
 * the demo member, against a development backend of its own that serves `dist/` (build it
 * first with `npm run build:web`). Prints the median of HOME_RUNS runs (default 7) and the
 * backend requests Home made before its card showed, grouped into rounds.
 *
 *   npx tsx bench/home_timing.ts
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { startBackend } from '../e2e/lib/backend';
import { launchChromium } from '../e2e/lib/chromium';

const ROOT = resolve(__dirname, '..');
const RUNS = Math.max(3, Number(process.env.HOME_RUNS ?? 7) || 7);
const MEMBER = { phone: '9000000001', password: 'member123' };
const CARD = '[data-testid="enrolment-card"]';

declare global {
  interface Window {
    __homeMarks?: { submit?: number; card?: number };
  }
}

/** Runs in the page: notes the sign-in tap and the first visible enrolment card. */
function probe(selector: string): void {
  const marks: { submit?: number; card?: number } = {};
  window.__homeMarks = marks;
  new MutationObserver(() => {
    if (marks.card !== undefined || marks.submit === undefined) return;
    const found = Array.from(document.querySelectorAll(selector));
    if (found.some((el) => el.getClientRects().length > 0)) marks.card = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (marks.submit === undefined && target?.closest('[data-testid="login-submit"]')) {
        marks.submit = performance.now();
      }
    },
    true,
  );
}

type Run = { ms: number; rounds: string[] };

async function once(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(probe, CARD);
  const page = await context.newPage();
  const requests: { label: string; start: number; end: number }[] = [];
  let signedInAt = Infinity;
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (!path.startsWith('/v1/')) return;
    const entry = { label: `${req.method()} ${path.slice(3)}`, start: Date.now(), end: Infinity };
    requests.push(entry);
    const finish = () => {
      entry.end = Date.now();
      if (entry.label === 'POST /auth/login') signedInAt = entry.end;
    };
    req
      .response()
      .then(async (res) => {
        await res?.finished();
        finish();
      })
      .catch(finish);
  });
  try {
    // As a person types, the page settles first (the shell's chunk loads meanwhile).
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByTestId('login-phone').fill(MEMBER.phone);
    await page.getByTestId('login-password').fill(MEMBER.password);
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(() => window.__homeMarks?.card !== undefined, undefined, {
      timeout: 20_000,
      polling: 50,
    });
    const marks = await page.evaluate(() => ({ ...window.__homeMarks }));
    const cardAt = Date.now();
    // Home's requests: those that started after sign-in and ended before its card was up.
    const home = requests.filter(
      (r) =>
        r.start >= signedInAt &&
        r.end <= cardAt &&
        /enrollments\/me|members\/me|payments\/mode/.test(r.label),
    );
    const rounds: string[] = [];
    let rest = [...home].sort((a, b) => a.start - b.start);
    while (rest.length > 0) {
      const firstEnd = Math.min(...rest.map((r) => r.end));
      const round = rest.filter((r) => r.start < firstEnd);
      const counts = new Map<string, number>();
      round.forEach((r) => counts.set(r.label, (counts.get(r.label) ?? 0) + 1));
      rounds.push([...counts].map(([label, n]) => (n > 1 ? `${label} ×${n}` : label)).join(' + '));
      rest = rest.filter((r) => r.start >= firstEnd);
    }
    return { ms: (marks.card ?? NaN) - (marks.submit ?? NaN), rounds };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('No web export in dist/: run `npm run build:web` first');
  }
  const backend = await startBackend(process.env.BENCH_WEB_DIR ?? 'dist');
  const browser = await launchChromium();
  try {
    await once(browser, backend.url); // warm-up: server caches and the browser's own start
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, backend.url));
    const times = runs.map((r) => r.ms);
    console.log(`Sign-in to first Home card, demo member, ${RUNS} runs`);
    console.log(`  median ${median(times).toFixed(0)} ms`);
    console.log(
      `  min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    );
    console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const last = runs[runs.length - 1];
    // Other tabs load at the same time and ask some of the same paths for themselves.
    console.log(
      `  requests for Home's data before the card (all tabs): ${last.rounds.length} round(s)`,
    );
    last.rounds.forEach((r, i) => console.log(`    round ${i + 1}: ${r}`));
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
