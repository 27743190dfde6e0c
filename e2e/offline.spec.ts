import type { BrowserContext, Page } from '@playwright/test';

import { closeSite, controlled, deploy, openSite, type Site } from './lib/site';
import { DEMO, expect, signIn, test } from './support';

/**
 * The offline copy kept by the service worker, against a backend behind a relay that can drop the
 * network. Each test serves its own copy of the web export, so a new deployment can be made by
 * changing that copy.
 */

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

test.describe('offline copy of the web app', () => {
  let site: Site;
  let context: BrowserContext;

  test.beforeEach(async ({ browser }) => {
    site = await openSite();
    context = await browser.newContext();
  });
  test.afterEach(async () => {
    await context.close();
    await closeSite(site);
  });

  test('a second visit loads from the copy; without network the login screen or the shell still shows', async () => {
    const page = await context.newPage();
    await page.goto(site.wire.url);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await controlled(page);

    // Second visit: the shell, chunks and fonts come from the copy, not from the backend.
    site.wire.reset();
    const again = await context.newPage();
    await again.goto(site.wire.url);
    await expect(again.getByTestId('login-submit')).toBeVisible();
    await again.evaluate(() => document.fonts.ready);
    const fetched = site.wire.requests();
    expect(fetched.filter((r) => / \/(_expo|fonts|styles|index\.html|$)/.test(r))).toEqual([]);

    site.wire.offline(true);
    await again.reload();
    await expect(again.getByTestId('login-submit')).toBeVisible();

    site.wire.offline(false);
    await signIn(again, { url: site.wire.url, log: site.backend.log }, DEMO.member);
    await expect(again.getByTestId('enrolment-card').first()).toBeVisible();
    site.wire.offline(true);
    await again.reload();
    // Signed in and offline: the shell, with Home in its failure state, or on the answer it kept
    // (when that was written before the reload) marked as not updated.
    await expect(again.getByTestId('avatar')).toBeVisible();
    await expect(
      again.getByTestId('home-error').or(again.getByTestId('kept-failed')).first(),
    ).toBeVisible();
    // The icons too.
    await expect
      .poll(() =>
        again.evaluate(() =>
          Array.from(document.fonts)
            .filter((f) => f.family.replace(/"/g, '') === 'BrevolaIcons')
            .map((f) => f.status),
        ),
      )
      .toEqual(['loaded']);

    // The copy holds the app's own files only: no answer of the API, nothing sent with a token.
    const urls = await cachedUrls(again);
    expect(urls.length).toBeGreaterThan(5);
    expect(urls.filter((u) => new URL(u).pathname.startsWith('/v1'))).toEqual([]);
    // The icon font is in it, so the shell has its icons offline even before a first sign-in.
    expect(
      urls.filter((u) => /\/BrevolaIcons\.[0-9a-f]+\.ttf$/.test(new URL(u).pathname)),
    ).toHaveLength(1);
  });

  test('a new deployment takes over at the next start, without mixing the chunks of two', async () => {
    const page = await context.newPage();
    await page.goto(site.wire.url);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await controlled(page);

    // Deploy: a changed main chunk under a new name, the old one gone, a new service worker.
    const { oldChunk, newChunk } = await deploy(site, 2);

    // The open app keeps running the deployment it started with while the new one installs.
    const second = await context.newPage();
    await second.goto(site.wire.url);
    await expect(second.getByTestId('login-submit')).toBeVisible();
    expect(await second.evaluate(() => (window as { __deployment?: number }).__deployment)).toBe(
      undefined,
    );
    await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      while (!registration?.waiting) await new Promise((r) => setTimeout(r, 100));
    });
    await page.close();
    await second.close();

    // Next start: the new deployment, and nothing of the old one.
    const third = await context.newPage();
    const chunks: string[] = [];
    third.on('request', (req) => {
      const m = /\/(index-[0-9a-f]+\.js)$/.exec(req.url());
      if (m) chunks.push(m[1]);
    });
    await third.goto(site.wire.url);
    await third.waitForFunction(() => (window as { __deployment?: number }).__deployment === 2);
    await expect(third.getByTestId('login-submit')).toBeVisible();
    const scripts = await third.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
    expect(scripts.filter((s) => s.includes(oldChunk))).toEqual([]);
    expect(chunks.at(-1)).toBe(newChunk);
    expect((await cachedUrls(third)).filter((u) => u.includes(oldChunk))).toEqual([]);
  });
});
