import type { Page } from '@playwright/test';

import {
  closeSite,
  controlled,
  deploy,
  deploymentOf,
  openSite,
  quiet,
  type Site,
} from './lib/site';
import { appTookOver, expect, test } from './support';

/**
 * An open tab meets a new deployment. Every reload loads, and after two reloads at the latest the
 * tab runs the new deployment, also when the person reloads again while the hand-over runs. Each
 * case is repeated: the hand-over between the two service workers races with what the page and
 * the browser do meanwhile, and a fault there showed in some runs only.
 */
const REPEATS = 8;
/** Far above a reload from the worker's copy (well under 2 s here); a reload that hangs passes it. */
const LOADS_WITHIN_MS = 15_000;
/**
 * Time from one reload to the next. The browser looks for a new worker about 2 s after a page
 * opens (the page asks at once too, but the browser may hold that back until then).
 */
const READ_MS = 3000;

let site: Site;
let deployment = 1;

test.beforeAll(async () => {
  site = await openSite();
});
test.afterAll(async () => {
  await closeSite(site);
});

/** Reloads and waits for the login screen; the time it took, ms. */
async function reload(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload({ waitUntil: 'commit', timeout: LOADS_WITHIN_MS }).catch((e: unknown) => {
    // The page may load the address again by itself before this reload is through.
    if (!String(e).includes('ERR_ABORTED')) throw e;
  });
  await expect(page.getByTestId('login-submit')).toBeVisible({
    timeout: Math.max(1, LOADS_WITHIN_MS - (Date.now() - started)),
  });
  const shown = Date.now() - started;
  // The login button is the static frame's before the script has run: the deployment a page
  // runs is known once its script has taken the frame over.
  await appTookOver(page);
  return shown;
}

/** A tab with the app open and controlled by its worker, and a new deployment served. */
async function openThenDeploy(page: Page): Promise<number> {
  await page.goto(site.wire.url);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await controlled(page);
  expect(await deploymentOf(page)).toBe(deployment);
  deployment += 1;
  await deploy(site, deployment);
  return deployment;
}

function note(what: string, times: number[], seen: number[]): void {
  const description = times.map((ms, i) => `${ms} ms (deployment ${seen[i]})`).join(', ');
  test.info().annotations.push({ type: what, description });
  process.stdout.write(`${what}: ${description}\n`);
}

for (let run = 1; run <= REPEATS; run++) {
  test(`three reloads after a new deployment each load, the second on it (run ${run})`, async ({
    browser,
  }) => {
    test.setTimeout(4 * LOADS_WITHIN_MS + 30_000);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const next = await openThenDeploy(page);
      const times: number[] = [];
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) {
        const started = Date.now();
        times.push(await reload(page));
        seen.push(await deploymentOf(page));
        // A person reloads a page that has finished loading, a few seconds apart.
        await quiet(site.wire, 1000);
        await page.waitForTimeout(Math.max(0, READ_MS - (Date.now() - started)));
      }
      note('reloads', times, seen);
      expect(seen.slice(1)).toEqual([next, next]);
    } finally {
      await context.close();
    }
  });
}

// A second reload soon after the one that starts the hand-over, at different moments of it.
const HASTE_MS = [0, 150, 400, 800];
for (let run = 1; run <= REPEATS; run++) {
  const haste = HASTE_MS[run % HASTE_MS.length];
  test(`a reload during the hand-over loads the new deployment (run ${run}, ${haste} ms)`, async ({
    browser,
  }) => {
    test.setTimeout(4 * LOADS_WITHIN_MS + 30_000);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const next = await openThenDeploy(page);
      await reload(page);
      // The new worker has installed and waits.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        while (!registration?.waiting) await new Promise((r) => setTimeout(r, 50));
      });
      await page.reload({ waitUntil: 'commit' });
      await page.waitForTimeout(haste);
      const times = [await reload(page)];
      const seen = [await deploymentOf(page)];
      note('reload during the hand-over', times, seen);
      expect(seen).toEqual([next]);
    } finally {
      await context.close();
    }
  });
}
