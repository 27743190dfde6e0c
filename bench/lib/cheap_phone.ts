/**
 * The cheap phone: Chromium with its CPU slowed 4× (DevTools protocol), slow 4G (150 ms,
 * 1.6 / 0.75 Mbps) and a 360 × 740 screen. Every moment is read inside the page with
 * `performance.now()`; a "drawn" moment is the first point after a frame has been painted
 * once the awaited content is on screen.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { SLOW_4G } from './delivery';

export const CHEAP_VIEWPORT = { width: 360, height: 740 };
export const CPU_SLOWDOWN = 4;

export type Cheap = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
};

declare global {
  interface Window {
    __tapAt?: number;
    __submitAt?: number;
  }
}

/** Notes the last pointer press and the sign-in button's click, before the app's scripts run. */
const PROBE = `(() => {
  document.addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, true);
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (t && t.closest('[data-testid="login-submit"]')) window.__submitAt = e.timeStamp;
  }, true);
})();`;

export async function cheapPage(browser: Browser): Promise<Cheap> {
  const context = await browser.newContext({
    viewport: CHEAP_VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Waits (inside the page) until `selector` matches a visible element, then for the next painted
 * frame; returns that moment, or undefined after `timeoutMs`. Kept as plain text so the bundler
 * running this file leaves its inner names alone.
 */
const DRAWN = `([selector, timeoutMs]) => new Promise((resolve) => {
  const until = performance.now() + timeoutMs;
  const painted = () => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  });
  const look = () => {
    const found = selector === '' ||
      Array.from(document.querySelectorAll(selector)).some((el) => el.getClientRects().length > 0);
    if (found) return painted();
    if (performance.now() > until) return resolve(undefined);
    requestAnimationFrame(look);
  };
  look();
})`;

export async function drawnAt(
  page: Page,
  selector: string,
  timeoutMs = 60_000,
): Promise<number | undefined> {
  return (await page.evaluate(`(${DRAWN})(${JSON.stringify([selector, timeoutMs])})`)) as
    number | undefined;
}

/** A tap on `target` until `content` is drawn, in ms. */
export async function tapToDrawn(
  page: Page,
  target: string,
  content: string,
): Promise<number | undefined> {
  await page.evaluate(() => (window.__tapAt = undefined));
  await page.locator(target).click();
  const drawn = await drawnAt(page, content, 30_000);
  const tapAt = await page.evaluate(() => window.__tapAt);
  return drawn !== undefined && tapAt !== undefined ? drawn - tapAt : undefined;
}

export type SignedIn = { toContent: number | undefined; loginCall: number | undefined };

/** Types phone and password, taps sign-in, and times the tap until `content` is drawn. */
export async function signInTo(
  c: Cheap,
  url: string,
  phone: string,
  password: string,
  content: string,
  afterSubmit?: () => Promise<void>,
): Promise<SignedIn> {
  await c.page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 });
  await c.page.getByTestId('login-phone').fill(phone);
  await c.page.getByTestId('login-password').fill(password);
  let loginCall: number | undefined;
  c.page.on('requestfinished', (req) => {
    if (!req.url().endsWith('/v1/auth/login')) return;
    const t = req.timing();
    loginCall = t.responseEnd >= 0 ? t.responseEnd : undefined;
  });
  await c.page.getByTestId('login-submit').click();
  if (afterSubmit) await afterSubmit();
  const drawn = await drawnAt(c.page, content, 90_000);
  const submit = await c.page.evaluate(() => window.__submitAt);
  return {
    toContent: drawn !== undefined && submit !== undefined ? drawn - submit : undefined,
    loginCall,
  };
}

export type Scroll = {
  frames: number;
  slow: number;
  worst: number;
  reachedEnd: boolean;
  ms: number;
};

/** A fast fling held down: ten screens of 740 a second. */
export const SCROLL_PX_PER_S = 7400;

/**
 * Scrolls the scrollable ancestor of `rowSelector` at `SCROLL_PX_PER_S` to its end (a list that
 * grows as it is scrolled is followed until it stops growing): each animation frame puts the
 * list where the clock says it should be, so a slow frame makes the next step longer, as a
 * finger would. Counts the frames that took more than 50 ms.
 */
const SCROLL = `([rowSelector, maxMs, speed]) => new Promise((resolve) => {
  const row = document.querySelector(rowSelector);
  let el = row;
  while (el && !(el.scrollHeight > el.clientHeight + 1 &&
      /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  if (!el) return resolve({ frames: 0, slow: 0, worst: 0, reachedEnd: false, ms: 0 });
  let started, last, from;
  let frames = 0, slow = 0, worst = 0, stillAtEnd = 0;
  const step = (now) => {
    const gap = now - last;
    last = now;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
    // Frames spent waiting at the end for more rows are not counted as scrolling.
    if (stillAtEnd <= 1) {
      frames++;
      if (gap > 50) slow++;
      worst = Math.max(worst, gap);
    }
    if (stillAtEnd > 30 || now - started > maxMs) {
      return resolve({ frames, slow, worst, reachedEnd: atEnd, ms: now - started });
    }
    el.scrollTop = from + ((now - started) * speed) / 1000;
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => {
    started = now;
    last = now;
    from = el.scrollTop;
    requestAnimationFrame(step);
  });
})`;

export async function scrollToEnd(
  page: Page,
  rowSelector: string,
  maxMs = 120_000,
): Promise<Scroll> {
  return (await page.evaluate(
    `(${SCROLL})(${JSON.stringify([rowSelector, maxMs, SCROLL_PX_PER_S])})`,
  )) as Scroll;
}
