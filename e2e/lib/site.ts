import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { writeServiceWorker } from '../../scripts/web_build';
import { startBackend, type RunningBackend } from './backend';
import { openWire, type Wire } from './wire';

/**
 * A copy of the web export of its own, served by a backend behind a relay that can drop the
 * network; a new deployment is made by changing that copy.
 */
const DIST = resolve(__dirname, '..', '..', 'dist');

export type Site = { dir: string; backend: RunningBackend; wire: Wire };

export async function openSite(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'brevola-site-'));
  cpSync(DIST, dir, { recursive: true });
  const backend = await startBackend(dir);
  const wire = await openWire(backend.url);
  return { dir, backend, wire };
}

export async function closeSite(site: Site): Promise<void> {
  await site.wire.close();
  await site.backend.stop();
  rmSync(site.dir, { recursive: true, force: true });
}

/** Waits until the service worker is active, with its copy made, and controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

export const mainChunk = (html: string): string | undefined =>
  /\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(html)?.[1];

/** The deployment number a page runs: 1 for the export as built, `n` after `deploy(site, n)`. */
export const deploymentOf = (page: Page): Promise<number> =>
  page.evaluate(() => (window as { __deployment?: number }).__deployment ?? 1);

/**
 * Deploys anew: the main chunk changed (it sets `window.__deployment = n`) under a new name, the
 * old one gone, index.html pointing at it and a new service worker over the whole copy, as a
 * build of changed code gives. Returns the old and new chunk names.
 */
export async function deploy(
  site: Site,
  n: number,
): Promise<{ oldChunk: string; newChunk: string }> {
  const jsDir = join(site.dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(site.dir, 'index.html'), 'utf8');
  const oldChunk = mainChunk(html);
  if (!oldChunk) throw new Error('index.html names no main chunk');
  const newChunk = `index-${n.toString(16).padStart(32, 'f')}.js`;
  writeFileSync(
    join(jsDir, newChunk),
    `${readFileSync(join(jsDir, oldChunk), 'utf8')}\nwindow.__deployment = ${n};\n`,
  );
  for (const name of readdirSync(jsDir)) if (name.startsWith(oldChunk)) rmSync(join(jsDir, name));
  writeFileSync(join(site.dir, 'index.html'), html.replace(oldChunk, newChunk));
  for (const ext of ['.br', '.gz']) rmSync(join(site.dir, `index.html${ext}`), { force: true });
  await writeServiceWorker(site.dir);
  return { oldChunk, newChunk };
}

/** Waits until the backend has sent nothing for `quietMs` (at most `maxMs`). */
export async function quiet(wire: Wire, quietMs: number, maxMs = 10_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  let last = wire.received();
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    const now = wire.received();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}
