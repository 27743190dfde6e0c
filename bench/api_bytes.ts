/**
 * `npm run bench:api`: what the backend sends once a member is signed in. The demo member signs
 * in to the web export (`dist/`, built by `npm run build:web`) through a TCP relay that counts
 * every byte the backend sends, then opens every tab in turn; the count runs from the tap on the
 * sign-in button until the page has been quiet for a second after the last tab. Prints the
 * bytes, the requests and the bytes an API answer takes on average, as the median of the runs.
 */
import { chromium, type Page } from '@playwright/test';

import { startBackend } from '../e2e/lib/backend';
import { chooseChromium, VIEWPORT } from '../e2e/lib/chromium';
import { openWire, type Wire } from '../e2e/lib/wire';
import { DEMO_MEMBER } from './lib/journeys';
import { median } from './lib/stats';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5);
const QUIET_MS = 1000;

/** Waits until the relay has carried nothing for `QUIET_MS`. */
async function quiet(wire: Wire): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const now = wire.received();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) {
      return;
    }
  }
}

async function openEveryTab(page: Page, wire: Wire): Promise<void> {
  const tabs = page.locator('[data-testid^="tab-"][role="tab"]');
  await tabs.first().waitFor();
  await quiet(wire);
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await quiet(wire);
  }
}

type Run = { bytes: number; api: number; other: number };

async function main() {
  const backend = await startBackend('dist');
  const wire = await openWire(backend.url);
  const browser = await chromium.launch(chooseChromium().launch);
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.goto(wire.url, { waitUntil: 'networkidle' });
      await page.getByTestId('login-phone').fill(DEMO_MEMBER.phone);
      await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
      wire.reset();
      await page.getByTestId('login-submit').click();
      await openEveryTab(page, wire);
      const requests = wire.requests();
      const api = requests.filter((r) => r.split(' ')[1]?.startsWith('/v1/')).length;
      runs.push({ bytes: wire.received(), api, other: requests.length - api });
      if (process.env.BENCH_LIST) process.stderr.write(requests.join("\n") + "\n");
      await context.close();
    }
  } finally {
    await browser.close();
    await wire.close();
    await backend.stop();
  }
  const bytes = median(runs.map((r) => r.bytes));
  const api = median(runs.map((r) => r.api));
  const other = median(runs.map((r) => r.other));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  process.stdout.write(
    [
      `| signed in, every tab opened (median of ${RUNS}) | figure |`,
      '|---|---|',
      `| bytes the backend sent | ${kb(bytes)} |`,
      `| API requests / other requests | ${api} / ${other} |`,
      `| per request, on average | ${kb(bytes / Math.max(1, api + other))} |`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
