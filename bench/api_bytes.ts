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
