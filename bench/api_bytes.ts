/**
 * `npm run bench:api`: what the backend sends once a member is signed in. The demo member signs
 * in to the web export (`dist/`, built by `npm run build:web`) through a TCP relay that counts
 * every byte the backend sends, then opens every tab in turn; the count runs from the tap on the
 * sign-in button until the page has been quiet for a second after the last tab. Prints the
 * bytes, the part of them that API answers took (as the browser counted them), and the requests,
 * as the median of the runs.
 */
import { chromium, type Page } from '@playwright/test';

import { startBackend } from '../e2e/lib/backend';
import { chooseChromium, VIEWPORT } from '../e2e/lib/chromium';
import { openWire, type Wire } from '../e2e/lib/wire';
import { quiet } from './lib/delivery';
import { DEMO_MEMBER } from './lib/journeys';
import { median } from './lib/stats';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5);
/** A second with nothing on the wire ends a step (at most 15 s). */
const QUIET_MS = 1000;
const STEP_MAX_MS = 15_000;

async function openEveryTab(page: Page, wire: Wire): Promise<void> {
  const tabs = page.locator('[data-testid^="tab-"][role="tab"]');
  await tabs.first().waitFor();
  await quiet(wire, QUIET_MS, STEP_MAX_MS);
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await quiet(wire, QUIET_MS, STEP_MAX_MS);
  }
}

/** Chromium gives -1 or less for what came from its memory cache instead of the wire. */
const wireSize = (n: number | undefined) => (typeof n === 'number' && n > 0 ? n : 0);

type Run = { bytes: number; apiBytes: number; api: number; pictures: number; other: number };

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
      // What the browser saw of each API answer: headers and body as they came over the wire.
      const sizes: Promise<number>[] = [];
      page.on('requestfinished', (request) => {
        const path = new URL(request.url()).pathname;
        // Product pictures are files, compressed as PNG already; the rest are JSON answers.
        if (!path.startsWith('/v1/') || path.startsWith('/v1/catalog/images/')) return;
        const size = request.sizes().then(
          (s) => wireSize(s.responseHeadersSize) + wireSize(s.responseBodySize),
          () => 0,
        );
        sizes.push(size);
      });
      wire.reset();
      await page.getByTestId('login-submit').click();
      await openEveryTab(page, wire);
      const apiBytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
      const requests = wire.requests();
      const isApi = (r: string) => r.split(' ')[1]?.startsWith('/v1/') ?? false;
      const isPicture = (r: string) => r.split(' ')[1]?.startsWith('/v1/catalog/images/') ?? false;
      const api = requests.filter((r) => isApi(r) && !isPicture(r)).length;
      const pictures = requests.filter(isPicture).length;
      runs.push({
        bytes: wire.received(),
        apiBytes,
        api,
        pictures,
        other: requests.length - api - pictures,
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await wire.close();
    await backend.stop();
  }
  const bytes = median(runs.map((r) => r.bytes));
  const apiBytes = median(runs.map((r) => r.apiBytes));
  const api = median(runs.map((r) => r.api));
  const other = median(runs.map((r) => r.other));
  const pictures = median(runs.map((r) => r.pictures));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  process.stdout.write(
    [
      `| signed in, every tab opened (median of ${RUNS}) | figure |`,
      '|---|---|',
      `| bytes the backend sent | ${kb(bytes)} |`,
      `| of which JSON answers (headers and bodies) | ${kb(apiBytes)} |`,
      `| requests: JSON answers / product pictures / files | ${api} / ${pictures} / ${other} |`,
      `| per JSON answer, on average | ${kb(apiBytes / Math.max(1, api))} |`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
