import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

import { VIEWPORT } from '../../e2e/lib/chromium';
import type { Timed } from './stats';

/** Moments recorded inside the page, in ms of `performance.now()` (since navigation start). */
export type Marks = Partial<Record<string, number>>;

type Watch = Record<string, string>;

declare global {
  interface Window {
    __benchMarks?: Marks;
  }
}

/**
 * Runs in the page before its own scripts: notes when the root first holds text, when the
 * sign-in button is clicked, and when each watched selector first matches a visible element.
 * Reading the clock inside the page keeps the figures free of the test driver's own delays.
 * Kept as plain text: the bundler that runs this file would wrap a function's inner names in
 * helpers that do not exist in the page.
 */
const PROBE = `(watch) => {
  const marks = {};
  window.__benchMarks = marks;
  const names = Object.keys(watch);
  let observer;
  const check = () => {
    const now = performance.now();
    if (marks.firstText === undefined) {
      const root = document.getElementById('root');
      if (root && (root.textContent || '').trim() !== '') marks.firstText = now;
    }
    for (const name of names) {
      if (marks[name] !== undefined) continue;
      const found = Array.from(document.querySelectorAll(watch[name]));
      if (found.some((el) => el.getClientRects().length > 0)) marks[name] = now;
    }
    if (marks.firstText !== undefined && names.every((n) => marks[n] !== undefined)) {
      observer.disconnect();
    }
  };
  observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (marks.submit === undefined && target && target.closest('[data-testid="login-submit"]')) {
      marks.submit = performance.now();
    }
  }, true);
}`;

export type Probed = {
  context: BrowserContext;
  page: Page;
  /** Requests to /v1 so far, with browser-side start and end (epoch ms). */
  requests: (Timed & { pending: boolean; image: boolean })[];
  marks: () => Promise<Marks>;
  /** Waits until no /v1 request is open and none has started or ended for `quietMs`. */
  settle: (quietMs: number, maxMs?: number) => Promise<void>;
  close: () => Promise<void>;
};

/** A fresh browser context (empty cache and storage) with the probe installed. */
export async function probed(browser: Browser, watch: Watch = {}): Promise<Probed> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(watch)});` });
  const page = await context.newPage();
  const requests: Probed['requests'] = [];
  const open = new Map<Request, Probed['requests'][number]>();
  let lastEvent = Date.now();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/v1/')) return;
    const entry = {
      label: `${req.method()} ${url.pathname.slice(3)}`,
      start: Date.now(),
      end: Infinity,
      pending: true,
      image: req.resourceType() === 'image',
    };
    open.set(req, entry);
    requests.push(entry);
    lastEvent = Date.now();
  });
  const done = (req: Request) => {
    const entry = open.get(req);
    if (!entry) return;
    open.delete(req);
    const timing = req.timing();
    if (timing.startTime > 0) entry.start = timing.startTime;
    entry.end = timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
    entry.pending = false;
    lastEvent = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    context,
    page,
    requests,
    marks: () => page.evaluate(() => ({ ...(window.__benchMarks ?? {}) })),
    settle: async (quietMs, maxMs = 15_000) => {
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline) {
        if (open.size === 0 && Date.now() - lastEvent >= quietMs) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    close: () => context.close(),
  };
}

/** Waits for a mark to be recorded; undefined when it does not come within `timeoutMs`. */
export async function markOf(
  p: Probed,
  name: string,
  timeoutMs: number,
): Promise<number | undefined> {
  try {
    await p.page.waitForFunction((n) => window.__benchMarks?.[n] !== undefined, name, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch {
    return undefined;
  }
  return (await p.marks())[name];
}
