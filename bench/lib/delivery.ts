import type { Browser, BrowserContext, Page } from '@playwright/test';

import { VIEWPORT } from '../../e2e/lib/chromium';
import type { Wire } from '../../e2e/lib/wire';

/** Chromium's emulation of a slow 4G link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

declare global {
  interface Window {
    __deliveryMarks?: { firstText?: number; fontsReady?: number };
  }
}

/**
 * Runs in the page before its own scripts. `firstText`: the root first holds text.
 * `fontsReady`: the screen is complete (`complete` matches: the sign-in button of the login
 * screen, the minimal app's button) and every font face of the families that the
 * screen's texts ask for has either loaded or was never needed, for two frames in a row (a face
 * the layout wants starts loading within a frame). Plain text: see probe.ts.
 */
const FONT_PROBE = `((complete) => {
  const marks = {};
  window.__deliveryMarks = marks;
  let candidate;
  const familiesInUse = (root) => {
    const names = new Set();
    for (const el of root.querySelectorAll('*')) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own) continue;
      for (const f of getComputedStyle(el).fontFamily.split(',')) names.add(f.trim().replace(/^["']|["']$/g, ''));
    }
    return names;
  };
  const tick = () => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (marks.firstText === undefined && root && (root.textContent || '').trim() !== '') marks.firstText = now;
    if (marks.firstText !== undefined && document.querySelector(complete)) {
      const names = familiesInUse(root);
      const faces = Array.from(document.fonts).filter((f) => names.has(f.family.replace(/^["']|["']$/g, '')));
      const settled = document.fonts.status === 'loaded' &&
        (faces.length === 0 || faces.some((f) => f.status === 'loaded')) &&
        faces.every((f) => f.status === 'loaded' || f.status === 'unloaded' || f.status === 'error');
      if (settled) {
        if (candidate === undefined) candidate = now;
        else { marks.fontsReady = candidate; return; }
      } else candidate = undefined;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

export type Visit = {
  /** Bytes the backend sent until the login screen was complete with its fonts. */
  bytes: number;
  firstText?: number;
  fontsReady?: number;
};

export type DeliveryRun = {
  first: Visit;
  /** Everything sent in the first visit once the page had been quiet for a while. */
  firstSettled: number;
  second: Visit;
  offlineShows: boolean;
};

/** What marks a complete first screen: the login screen's sign-in button, or any button. */
export const COMPLETE = { app: '[data-testid="login-submit"]', minimal: '[role="button"]' };

async function newContext(browser: Browser, complete: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  await context.addInitScript({ content: `${FONT_PROBE}(${JSON.stringify(complete)});` });
  return context;
}

async function visit(page: Page, wire: Wire, url: string, timeoutMs: number): Promise<Visit> {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  try {
    await page.waitForFunction(() => window.__deliveryMarks?.fontsReady !== undefined, undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch {
    return { bytes: wire.received() };
  }
  const marks = await page.evaluate(() => ({
    ...window.__deliveryMarks,
    origin: performance.timeOrigin,
  }));
  const readyAt = marks.origin + (marks.fontsReady ?? 0);
  return {
    bytes: wire.receivedBy(Math.max(readyAt, start)),
    firstText: marks.firstText,
    fontsReady: marks.fontsReady,
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until nothing has crossed the wire for `quietMs` (at most `maxMs`). */
export async function quiet(wire: Wire, quietMs: number, maxMs: number): Promise<void> {
  const deadline = Date.now() + maxMs;
  let last = wire.received();
  let since = Date.now();
  while (Date.now() < deadline) {
    await pause(100);
    const now = wire.received();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

/**
 * A new user's first visit (empty cache and storage) on loopback, a second visit in the same
 * browser profile, then a reload with the network gone. The wire must serve `url`'s backend.
 */
export async function visits(browser: Browser, wire: Wire, complete: string): Promise<DeliveryRun> {
  const context = await newContext(browser, complete);
  try {
    wire.offline(false);
    wire.reset();
    const page = await context.newPage();
    const first = await visit(page, wire, wire.url, 30_000);
    // Whatever the page fetches after it is complete (the offline copy included) still counts.
    await quiet(wire, 1500, 20_000);
    const firstSettled = wire.received();
    await page.close();

    wire.reset();
    const again = await context.newPage();
    const second = await visit(again, wire, wire.url, 30_000);
    await quiet(wire, 1000, 10_000);
    second.bytes = wire.received();

    wire.offline(true);
    let offlineShows = false;
    try {
      await again.reload({ waitUntil: 'commit', timeout: 10_000 });
      await again.locator(complete).first().waitFor({ timeout: 10_000 });
      offlineShows = true;
    } catch {
      offlineShows = false;
    }
    wire.offline(false);
    return { first, firstSettled, second, offlineShows };
  } finally {
    wire.offline(false);
    await context.close();
  }
}

/** A first visit over the emulated slow 4G link: first text and fonts ready, ms. */
export async function slowFirstVisit(
  browser: Browser,
  wire: Wire,
  complete: string,
): Promise<Visit> {
  const context = await newContext(browser, complete);
  try {
    wire.offline(false);
    wire.reset();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    return await visit(page, wire, wire.url, 90_000);
  } finally {
    await context.close();
  }
}
