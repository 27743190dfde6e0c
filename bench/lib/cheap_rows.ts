/**
 * The cheap-phone rows of `npm run bench`: a tab tap, sign-in to the first Home card, the large
 * promoters, a member with 1,000 notifications and one with three 36-month enrolments, on a
 * backend of their own with the large accounts added to its demo data.
 */
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

import type { Browser, CDPSession } from '@playwright/test';

import { startBackend } from '../../e2e/lib/backend';
import {
  addBigAccounts,
  BIG_PROMOTERS,
  LONG_MEMBER,
  NOTIFIED_MEMBER,
  PROMOTER_PASSWORD,
} from './big_seed';
import { cheapPage, drawnAt, scrollToEnd, signInTo, tapToDrawn, type Scroll } from './cheap_phone';
import { DEMO_MEMBER, FIRST_CARD } from './journeys';
import { median } from './stats';
import { against, kb, mb, ms, ratio, type Row } from './table';

/**
 * Progress goes to stderr, so stdout carries none of these lines.
 */
const say = (line: string) => process.stderr.write(`bench: ${line}\n`);

/**
 * Home comes last because sign-in already lands there. Tapped first, its page would be on screen
 * before the tap and the wait for it would end at once. In this order each tap has to bring up a
 * page that was not showing.
 */
const MEMBER_TABS = ['rewards', 'catalog', 'redeem', 'profile', 'home'] as const;
const HOME_CARD = FIRST_CARD.home;
/**
 * Selects a tab's page container. `drawnAt` also wants the match to have a layout box, so a page
 * that is mounted but hidden with `display: none` does not end the wait.
 */
const pageOf = (tab: string) => `[data-testid="tab-page-${tab}"]`;

/**
 * Median of the runs that gave a figure. A wait that timed out arrives as undefined and is
 * dropped, not counted as zero: [120, undefined, 180] becomes the median of 120 and 180. With
 * nothing left the result is undefined, and callers must pass that on.
 */
const med = (values: (number | undefined)[]) => {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return known.length ? median(known) : undefined;
};

/** Bytes of JS heap in use after a garbage collection. */
async function heapOf(cdp: CDPSession): Promise<number> {
  // Without this, objects that are already dead but not yet collected would count, and the figure
  // would depend on when the engine last happened to collect.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Every member tab tapped in turn once the shell has settled; one figure per tap. */
async function memberTaps(browser: Browser, url: string) {
  // A new browser context for each call, so cache, storage and session start empty and sign-in is
  // done from scratch.
  const c = await cheapPage(browser);
  try {
    const signed = await signInTo(c, url, DEMO_MEMBER.phone, DEMO_MEMBER.password, HOME_CARD);
    // The first card can be drawn while other requests are still running. Waiting for them, then
    // pausing, keeps start-up work out of the first tap's time.
    await c.page.waitForLoadState('networkidle');
    await c.page.waitForTimeout(1500);
    const taps: number[] = [];
    for (const tab of MEMBER_TABS) {
      const t = await tapToDrawn(c.page, `[data-testid="tab-${tab}"]`, pageOf(tab));
      // A tap whose page did not appear in time adds no entry, so `taps` can be shorter than the
      // list of tabs.
      if (t !== undefined) taps.push(t);
      // Lets the page just opened finish its work, so that the next tap, or the heap reading after
      // the last one, does not include it.
      await c.page.waitForTimeout(1500);
    }
    // The heap is read while the return value is being built, before `finally` closes the context
    // and the DevTools session with it.
    return { signed, taps, heap: await heapOf(c.cdp) };
  } finally {
    await c.close();
  }
}

/** The minimal app: a name typed, then its button tapped until the next painted frame. */
async function minimalTap(browser: Browser, url: string) {
  const c = await cheapPage(browser);
  try {
    await c.page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 });
    await c.page.getByRole('textbox').first().fill('Lakshmi');
    await c.page.waitForTimeout(500);
    // With an empty selector `drawnAt` looks for no element and resolves after the next painted
    // frame. The result is the bare cost of a tap and a paint, which the app's tab taps are
    // compared with.
    const tap = await tapToDrawn(c.page, 'text=OK', '');
    await c.page.waitForTimeout(500);
    return { tap, heap: await heapOf(c.cdp) };
  } finally {
    await c.close();
  }
}

/**
 * `bytes` is the uncompressed body, `gzip` its size when compressed here, `ms` the median time of
 * the requests.
 */
type Answer = { bytes: number; gzip: number; ms: number };

/**
 * Asks for the same path seven times, one after another, and takes the median time so that one
 * slow request does not set the figure. The sizes come from the last body. The calls are made from
 * Node, so the page's CPU and network throttling does not touch them.
 */
async function answerOf(url: string, token: string, path: string): Promise<Answer> {
  const times: number[] = [];
  let body = '';
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    // `identity` asks for an uncompressed answer, which keeps compression out of the measured
    // time; the gzip size is worked out separately below.
    const res = await fetch(`${url}/v1${path}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    });
    // The body is read before the clock stops, so the time covers the whole answer and not just
    // its headers.
    body = await res.text();
    times.push(performance.now() - started);
  }
  return { bytes: Buffer.byteLength(body), gzip: gzipSync(body).length, ms: median(times) };
}

async function tokenOf(url: string, phone: string, password: string): Promise<string> {
  const res = await fetch(`${url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const json = (await res.json()) as { accessToken?: string };
  // Stops the bench here, since the requests that follow would otherwise be sent with the word
  // "undefined" as their token.
  if (!json.accessToken) throw new Error(`no token for ${phone}`);
  return json.accessToken;
}

/**
 * A field is undefined when its wait timed out; `med` and the scroll helpers leave such runs out.
 */
type PromoterRun = { drawn?: number; earnings?: number; scroll?: Scroll };

/**
 * Matches on the end of the id, so the first row of whichever members list opens first will do.
 * `ALL_ROW` names the "All" list exactly, because that is the one scrolled.
 */
const FIRST_ROW = '[data-testid="tab-page-members"] [data-testid$="-row-0"]';
const ALL_ROW = '[data-testid="tab-page-members"] [data-testid="all-row-0"]';

/**
 * One promoter visit in a fixed order: sign in and open Members, time the Earnings tap, go back to
 * Members, then scroll the "All" list. The scroll needs Members on screen again, hence the second,
 * untimed tap on its tab.
 */
async function promoterRun(browser: Browser, url: string, phone: string): Promise<PromoterRun> {
  const c = await cheapPage(browser);
  try {
    // The callback runs after the sign-in click and before the wait for the row, so `toContent`
    // spans sign-in, the shell appearing, the Members tap and the first row. The tab click does
    // not move the start, because the probe sets `__submitAt` only for the sign-in button.
    const signed = await signInTo(c, url, phone, PROMOTER_PASSWORD, FIRST_ROW, async () => {
      await c.page.getByTestId('tab-members').click({ timeout: 60_000 });
    });
    await c.page.waitForLoadState('networkidle', { timeout: 120_000 });
    await c.page.waitForTimeout(1000);
    const earnings = await tapToDrawn(c.page, '[data-testid="tab-earnings"]', pageOf('earnings'));
    await c.page.waitForTimeout(1000);
    await tapToDrawn(c.page, '[data-testid="tab-members"]', pageOf('members'));
    await c.page.getByTestId('members-tab-all').click();
    // The row must exist before scrolling starts: `scrollToEnd` looks it up once, and without it
    // returns a result with zero frames.
    await drawnAt(c.page, ALL_ROW);
    await c.page.waitForTimeout(1000);
    // At 7,400 px a second the two-minute cap allows about 888,000 px; a longer list comes back
    // with `reachedEnd` false.
    const scroll = await scrollToEnd(c.page, ALL_ROW, 120_000);
    return { drawn: signed.toContent, earnings, scroll };
  } finally {
    await c.close();
  }
}

async function notificationsRun(browser: Browser, url: string) {
  const c = await cheapPage(browser);
  try {
    // The sign-in time is not used here, so it is enough to wait for the Home tab instead of a
    // card.
    await signInTo(
      c,
      url,
      NOTIFIED_MEMBER.phone,
      NOTIFIED_MEMBER.password,
      '[data-testid="tab-home"]',
    );
    await c.page.waitForLoadState('networkidle', { timeout: 120_000 });
    const tile = '[data-testid^="alert-tile-"]';
    const opened = await tapToDrawn(c.page, '[data-testid="alerts-bell"]', tile);
    await c.page.waitForTimeout(1000);
    const scroll = await scrollToEnd(c.page, tile, 120_000);
    // The last tile reached: the highest index drawn once the list stops growing.
    const shown = await c.page.evaluate(
      (prefix) =>
        Math.max(
          0,
          ...Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)).map(
            (el) => Number(el.getAttribute('data-testid')?.slice(prefix.length)) + 1 || 0,
          ),
        ),
      'alert-tile-',
    );
    // `shown` is the highest tile index plus one, so `alert-tile-999` gives 1000. Using the index
    // and not the number of elements keeps it right if the list removes rows that have scrolled
    // away. It is 0 when no tile is found.
    return { opened, scroll, shown };
  } finally {
    await c.close();
  }
}

async function longMemberRun(browser: Browser, url: string) {
  const c = await cheapPage(browser);
  try {
    const signed = await signInTo(c, url, LONG_MEMBER.phone, LONG_MEMBER.password, HOME_CARD);
    await c.page.waitForLoadState('networkidle', { timeout: 120_000 });
    await c.page.waitForTimeout(1000);
    const tap = await tapToDrawn(c.page, '[data-testid="tab-rewards"]', pageOf('rewards'));
    await c.page.waitForTimeout(1000);
    // Home has to be visible again, as both the scroll and the Coupons button below belong to its
    // page.
    await tapToDrawn(c.page, '[data-testid="tab-home"]', pageOf('home'));
    await c.page.waitForTimeout(1000);
    const scroll = await scrollToEnd(c.page, HOME_CARD, 60_000);
    // `nth=0` picks the first button, since a Playwright click fails when its locator matches
    // several elements.
    const coupons = await tapToDrawn(
      c.page,
      '[data-testid="tab-page-home"] [data-testid="open-coupons"] >> nth=0',
      '[data-testid="coupon-tile"]',
    );
    return { home: signed.toContent, tap, scroll, coupons };
  } finally {
    await c.close();
  }
}

/**
 * Table text for a set of scrolls. Each number is a median of its own, so the three may come from
 * different runs: 3 slow of 150 frames with a worst of 82.4 ms reads "3 of 150 (2.0 %, worst 82
 * ms)". One run that stopped short is enough to add "end not reached".
 */
const scrollText = (runs: (Scroll | undefined)[]) => {
  // Zero frames means no scrollable list was found. Dropping those runs also keeps the percentage
  // from dividing by zero.
  const known = runs.filter((s): s is Scroll => s !== undefined && s.frames > 0);
  if (!known.length) return 'n/a';
  const slow = median(known.map((s) => s.slow));
  const frames = median(known.map((s) => s.frames));
  const worst = median(known.map((s) => s.worst));
  const end = known.every((s) => s.reachedEnd) ? '' : ', end not reached';
  return `${slow} of ${frames} (${((100 * slow) / frames).toFixed(1)} %, worst ${Math.round(worst)} ms${end})`;
};

/**
 * Takes each run's share first and then the median, so it can differ from the percentage in
 * `scrollText`. For 1 of 100, 6 of 200 and 4 of 400 the shares are 0.01, 0.03 and 0.01, giving
 * 0.01, while the text shows 4 of 200, or 2.0 %.
 */
const slowShare = (runs: (Scroll | undefined)[]) => {
  const known = runs.filter((s): s is Scroll => s !== undefined && s.frames > 0);
  return known.length ? median(known.map((s) => s.slow / s.frames)) : undefined;
};

/**
 * Spread into rows that have nothing to be compared with.
 */
const blank = { baseline: '', ratio: '' };

/** `BENCH_CHEAP_ONLY=taps,500,alerts,long` runs only those parts (the others read n/a). */
const ONLY = (process.env.BENCH_CHEAP_ONLY ?? '').split(',').filter((p: string) => p !== '');
/**
 * An unset variable splits into one empty string, which the filter above removes, so an empty list
 * means every part runs. Names are compared exactly, without trimming spaces.
 */
const want = (part: string) => ONLY.length === 0 || ONLY.includes(part);

/** Runs every cheap-phone measurement; `runs` for the light ones, `heavyRuns` for the lists. */
export async function cheapPhoneRows(
  browser: Browser,
  webDir: string,
  minimalUrl: string,
  runs: number,
  heavyRuns: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'brevola-bench-big-'));
  const dbFile = join(dir, 'brevola.db');
  // The large accounts are written into this same database file once the backend is up.
  const backend = await startBackend(webDir, { BREVOLA_DB: dbFile });
  try {
    const seeded = performance.now();
    addBigAccounts(dbFile);
    say(`large accounts written in ${Math.round(performance.now() - seeded)} ms`);
    const url = backend.url;

    const taps: number[] = [];
    const homes: number[] = [];
    const logins: number[] = [];
    const minimalTaps: number[] = [];
    const heaps: number[] = [];
    const minimalHeaps: number[] = [];
    // One run of each whose results are thrown away, so first-time costs in the backend and
    // browser stay out of the figures.
    if (want('taps')) {
      await memberTaps(browser, url);
      await minimalTap(browser, minimalUrl);
    }
    // App and minimal app take turns within each run, so a change in the machine's speed affects
    // both sides of the ratio alike.
    for (let i = 0; i < (want('taps') ? runs : 0); i++) {
      const r = await memberTaps(browser, url);
      // Taps of all tabs and runs go into one pool: three runs of five tabs give up to 15 values,
      // and the median is taken over those.
      taps.push(...r.taps);
      if (r.signed.toContent !== undefined) homes.push(r.signed.toContent);
      if (r.signed.loginCall !== undefined) logins.push(r.signed.loginCall);
      heaps.push(r.heap);
      const m = await minimalTap(browser, minimalUrl);
      if (m.tap !== undefined) minimalTaps.push(m.tap);
      minimalHeaps.push(m.heap);
    }
    say(`cheap phone taps and sign-ins: ${runs} runs`);

    const rows: Row[] = [];
    const tap = med(taps);
    const minTap = med(minimalTaps);
    // Two limits are folded into one number, each scaled so that 1 is its edge, and the larger one
    // counts. A tap of 150 ms against 90 ms gives 150 / 90 / 1.5 = 1.11 and 150 / 200 = 0.75, so
    // 1.11 is compared with 1.
    rows.push({
      figure: 'Cheap phone: a bottom-tab tap until its page is drawn',
      app: ms(tap),
      baseline: `${ms(minTap)} (minimal app, a button tap's paint)`,
      ratio: ratio(tap, minTap),
      target: against(
        tap !== undefined && minTap !== undefined
          ? Math.max(tap / minTap / 1.5, tap / 200)
          : undefined,
        1,
        '< 200 ms and ≤ 1.5×',
      ),
    });
    const home = med(homes);
    const login = med(logins);
    // The baseline starts when the login request starts, not at the tap. With 2,400 ms to the card
    // and a 900 ms call the ratio is 2.67, within the limit of 3.
    rows.push({
      figure: 'Cheap phone: sign-in tap until the first Home card',
      app: ms(home),
      baseline: `${ms(login)} (the sign-in call)`,
      ratio: ratio(home, login),
      target: against(
        home !== undefined && login !== undefined ? home / login : undefined,
        3,
        '≤ 3×',
      ),
    });

    const heap = med(heaps);
    const minimalHeap = med(minimalHeaps);
    rows.push({
      figure: 'Cheap phone: JS heap after every tab was opened',
      app: mb(heap),
      baseline: `${mb(minimalHeap)} (minimal app after its tap)`,
      ratio: ratio(heap, minimalHeap),
      target: against(
        heap !== undefined && minimalHeap !== undefined ? heap / minimalHeap : undefined,
        1.5,
        '≤ 1.5×',
      ),
    });

    const notes: string[] = [];
    // A promoter is chosen by its member count written as text, so `500` in the variable selects
    // the one with 500 members.
    for (const p of BIG_PROMOTERS.filter((b) => want(String(b.members)))) {
      const token = await tokenOf(url, p.phone, PROMOTER_PASSWORD);
      // Both answers are timed before this promoter's browser runs begin, so page traffic does not
      // compete with them.
      const members = await answerOf(url, token, '/enrollments/my-members');
      const due = await answerOf(url, token, '/collections/due');
      const results: PromoterRun[] = [];
      for (let i = 0; i < heavyRuns; i++) results.push(await promoterRun(browser, url, p.phone));
      say(`promoter with ${p.members} members: ${heavyRuns} runs`);
      const n = p.members.toLocaleString('en');
      // The time limits apply only to the promoter with 5,000 members; the limit on slow frames
      // applies to each size.
      rows.push(
        {
          figure: `Cheap phone, promoter with ${n} members: sign-in tap until the list is drawn`,
          app: ms(med(results.map((r) => r.drawn))),
          ...blank,
          target:
            p.members === 5000 ? against(med(results.map((r) => r.drawn)), 2000, '≤ 2 s') : '',
        },
        {
          figure: `  the same: /enrollments/my-members answer (gzip; per member; on the backend)`,
          app: `${kb(members.bytes)} (${kb(members.gzip)}; ${Math.round(members.bytes / p.members)} B; ${ms(members.ms)})`,
          ...blank,
          target: p.members === 5000 ? against(members.ms, 100, '< 100 ms') : '',
        },
        {
          figure: `  the same: /collections/due answer (gzip; on the backend)`,
          app: `${kb(due.bytes)} (${kb(due.gzip)}; ${ms(due.ms)})`,
          ...blank,
          target: p.members === 5000 ? against(due.ms, 100, '< 100 ms') : '',
        },
        {
          figure: `  the same: frames over 50 ms scrolling "All" to the end`,
          app: scrollText(results.map((r) => r.scroll)),
          ...blank,
          target: against(slowShare(results.map((r) => r.scroll)), 0.02, '≤ 2 %'),
        },
        {
          figure: `  the same: a tap on Earnings until it is drawn`,
          app: ms(med(results.map((r) => r.earnings))),
          ...blank,
          target: '',
        },
      );
    }

    const alerts = [];
    // When this part is not wanted the loop runs zero times, and the rows below are still added,
    // built from an empty list.
    for (let i = 0; i < (want('alerts') ? heavyRuns : 0); i++)
      alerts.push(await notificationsRun(browser, url));
    say(`member with ${NOTIFIED_MEMBER.count} notifications: ${heavyRuns} runs`);
    rows.push(
      {
        figure: `Cheap phone, member with ${NOTIFIED_MEMBER.count.toLocaleString('en')} notifications: bell tap until the list is drawn`,
        app: ms(med(alerts.map((a) => a.opened))),
        ...blank,
        target: '',
      },
      {
        figure: '  the same: frames over 50 ms scrolling to the end',
        app: `${scrollText(alerts.map((a) => a.scroll))}`,
        ...blank,
        target: against(slowShare(alerts.map((a) => a.scroll)), 0.02, '≤ 2 %'),
      },
    );
    notes.push(
      `Notifications reached by scrolling to the end (the last tile's number, per run): ` +
        `${alerts.map((a) => a.shown).join(', ')} of ${NOTIFIED_MEMBER.count}.`,
    );

    const longs = [];
    for (let i = 0; i < (want('long') ? heavyRuns : 0); i++)
      longs.push(await longMemberRun(browser, url));
    say(`member with three 36-month enrolments: ${heavyRuns} runs`);
    rows.push(
      {
        figure:
          'Cheap phone, member with three 36-month enrolments: sign-in tap until the first Home card',
        app: ms(med(longs.map((l) => l.home))),
        ...blank,
        target: '',
      },
      {
        figure: '  the same: a tap on Rewards until it is drawn',
        app: ms(med(longs.map((l) => l.tap))),
        ...blank,
        target: '',
      },
      {
        figure: '  the same: frames over 50 ms scrolling Home to the end',
        app: scrollText(longs.map((l) => l.scroll)),
        ...blank,
        target: against(slowShare(longs.map((l) => l.scroll)), 0.02, '≤ 2 %'),
      },
      {
        figure: '  the same: a tap on Coupons (36 coupons) until they are drawn',
        app: ms(med(longs.map((l) => l.coupons))),
        ...blank,
        target: '',
      },
    );
    // The slowdown, link speeds and screen size are written out in this text, so a change to the
    // constants in `cheap_phone.ts` has to be repeated here. The spread is guarded because
    // `Math.min` of no values is Infinity.
    notes.push(
      `Cheap phone: CPU slowed ${4}× through the DevTools protocol, slow 4G (150 ms, 1.6/0.75 Mbps), ` +
        `360 × 740; taps are medians of every tab tapped in ${runs} runs, the lists medians of ${heavyRuns} runs. ` +
        `Spread of taps ${taps.length ? `${ms(Math.min(...taps))}–${ms(Math.max(...taps))}` : 'n/a'}.`,
    );
    if (homes.length) {
      notes.push(
        `Sign-in tap until the first Home card, per run: ${homes.map((h) => ms(h)).join(', ')}; ` +
          `the sign-in call: ${logins.map((l) => ms(l)).join(', ')}.`,
      );
    }
    return { rows, notes };
  } finally {
    // The backend is stopped before its directory is deleted, since it works on the database file
    // inside. Both steps also run when a measurement throws.
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
