/**
 * `npm run bench`: builds the web export and a minimal Expo app, serves both from development
 * backends of their own, drives headless Chromium and prints one table. Every timing is the
 * median of BENCH_RUNS runs (at least 7) next to a baseline measured in the same run. The
 * targets are printed beside the figures; nothing here fails on them.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, rmSync, symlinkSync } from 'node:fs';
import { cpus } from 'node:os';

import type { Browser } from '@playwright/test';
import { join, resolve } from 'node:path';

import { startBackend, type RunningBackend } from '../e2e/lib/backend';
import { chooseChromium, launchChromium } from '../e2e/lib/chromium';
import { openWire, type Wire } from '../e2e/lib/wire';
import { androidExport, type AndroidSize } from './lib/android';
import { bundleSize } from './lib/bundle';
import {
  COMPLETE,
  SLOW_4G,
  slowFirstVisit,
  visits,
  type DeliveryRun,
  type Visit,
} from './lib/delivery';
import {
  coldStart,
  heapAfterEveryTab,
  heapAtRest,
  openShellSlowly,
  signInToCard,
  type ShellOpening,
  type SignInRun,
} from './lib/journeys';
import { cheapPhoneRows } from './lib/cheap_rows';
import { median } from './lib/stats';
import { against, bytesOrKb, kb, markdownTable, mb, ms, ratio, type Row } from './lib/table';

const ROOT = resolve(__dirname, '..');
const MINIMAL = join(ROOT, 'bench', 'minimal');
/**
 * The fallback catches text that is not a number as well as 0, and the maximum then sets the
 * floor: BENCH_RUNS=3 still gives 7, BENCH_RUNS=12 gives 12.
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);
/** Runs of the large lists on the cheap phone (a promoter's 5,000 members take minutes a run). */
const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS ?? 3) || 3);
const CARD_TIMEOUT_MS = 15_000;
/** Round trip emulated while counting the shell's sequential rounds. */
const LATENCY_MS = 300;

/**
 * Progress goes to stderr, which leaves stdout to the report alone, so the report can be
 * redirected to a file.
 */
const say = (line: string) => process.stderr.write(`bench: ${line}\n`);

/**
 * Blocks until the command ends and holds its output back, showing it only on failure. The throw
 * ends the whole bench, since later steps would otherwise measure a stale or half-made build.
 */
function run(command: string, args: string[], cwd: string): void {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // A child ended by a signal has a null status, which counts as a failure here too.
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
  }
  say(`${command} ${args.join(' ')} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** The minimal app borrows the project's node_modules through a link made here. */
function linkModules(): void {
  const link = join(MINIMAL, 'node_modules');
  // existsSync follows links and reports false for one whose target is gone. The second test
  // catches that dangling link, on which symlinkSync would fail because the path is already taken.
  if (existsSync(link) || isLink(link)) return;
  // A relative target is resolved from the folder that holds the link, so two steps up from
  // bench/minimal reach the project root, wherever the project lies on disk.
  symlinkSync(join('..', '..', 'node_modules'), link, 'dir');
}

function isLink(path: string): boolean {
  try {
    // lstat looks at the link itself instead of its target. It throws when nothing is at the path,
    // and the catch turns that into a plain no.
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * The order matters: the link has to exist before the minimal app is exported, and compression
 * works on the files that export has just written. main reads both dist folders afterwards.
 */
function build(): void {
  say('building the web export and the minimal app');
  run('npm', ['run', 'build:web'], ROOT);
  linkModules();
  // Files left from an earlier export would otherwise be able to count in the sizes; force keeps a
  // missing folder from being an error, as on a first run.
  rmSync(join(MINIMAL, 'dist'), { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], MINIMAL);
  // Served the same way as the app: precompressed files, cache headers by name.
  run(
    'npx',
    ['tsx', join('scripts', 'web_build.ts'), join(MINIMAL, 'dist'), '--compress-only'],
    ROOT,
  );
}

/**
 * Called after build, by which time the minimal app has its link to node_modules. The sizes come
 * from one export each, with no median.
 */
function android(): { app: AndroidSize; minimal: AndroidSize } {
  say('exporting both apps for Android');
  const started = Date.now();
  const sizes = { app: androidExport(ROOT), minimal: androidExport(MINIMAL) };
  say(`Android exports took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return sizes;
}

type Delivery = { runs: DeliveryRun[]; slow: Visit[] };

/** First and second visits, offline reload and the slow link, through a byte-counting relay. */
async function delivery(browser: Browser, wire: Wire, complete: string): Promise<Delivery> {
  // Three full visits are made whatever RUNS says, while the slow link gets RUNS recorded visits.
  // Both apps go through this same function, so their figures compare like with like.
  const runs: DeliveryRun[] = [];
  for (let i = 0; i < 3; i++) runs.push(await visits(browser, wire, complete));
  const slow: Visit[] = [];
  // A warm-up whose result is dropped on purpose.
  await slowFirstVisit(browser, wire, complete);
  for (let i = 0; i < RUNS; i++) slow.push(await slowFirstVisit(browser, wire, complete));
  return { runs, slow };
}

/**
 * Gives undefined where the plain median of an empty list would give NaN, and ignores runs without
 * a figure: 120, undefined, 80 and 100 give 100.
 */
const medianOf = (values: (number | undefined)[]) => {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return known.length ? median(known) : undefined;
};

/** Repeats a measurement, after one unrecorded warm-up run; stops early if it never works. */
async function repeat<T>(
  what: string,
  once: () => Promise<T>,
  works: (value: T) => boolean,
): Promise<T[]> {
  // The warm-up also decides whether to go on. An empty list means the measurement was skipped, so
  // callers must check the length before taking a median. An exception from a run is not caught
  // here and ends the bench.
  const warm = await once();
  if (!works(warm)) {
    say(`${what}: not measurable (the warm-up run did not get there), skipped`);
    return [];
  }
  const values: T[] = [];
  // Only the warm-up is tested with works; a later run that fell short is still in the list, which
  // is why callers filter what they get back.
  for (let i = 0; i < RUNS; i++) values.push(await once());
  say(`${what}: ${values.length} runs`);
  return values;
}

/**
 * Like medianOf without the final step: the separate values are kept because the spreads need
 * their smallest and largest.
 */
const defined = (values: (number | undefined)[]) =>
  values.filter((v): v is number => v !== undefined && Number.isFinite(v));

/**
 * Math.min of no arguments is Infinity, hence the test for an empty list.
 */
const spread = (values: number[], unit: (v: number) => string) =>
  values.length ? `${unit(Math.min(...values))}–${unit(Math.max(...values))}` : 'n/a';

/** Other bench scripts print their own figures; they are run as they are and quoted. */
function quoteScript(file: string, timeoutMs: number): Promise<string | undefined> {
  // A missing script resolves to undefined, and main then leaves its section out of the report.
  if (!existsSync(join(ROOT, file))) return Promise.resolve(undefined);
  say(`running ${file}`);
  return new Promise((done) => {
    // The child inherits the environment, so BENCH_RUNS reaches it as well, but each script
    // applies its own floor: unset, it means 7 runs here and 5 in bench/lighthouse.ts.
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // The output is thrown away but must still be read: a child whose stderr pipe fills up would
    // stall.
    child.stderr.on('data', () => undefined);
    // Ending the child makes its exit event fire, so the promise settles through the same handler
    // as a normal end.
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // A child ended by a signal has a null code, which is printed as a timeout. A failing script
      // does not reject the promise: what it printed so far is quoted with this remark below it,
      // and the bench goes on.
      const tail = code === 0 ? '' : `\n(${file} ended with ${code ?? 'a timeout'})`;
      done(out.trim() + tail);
    });
  });
}

/**
 * Builds and sizes come first, then the browser measurements one after another so that they do not
 * compete for the CPU, then the quoted scripts. The report is written only at the end, so an error
 * on the way leaves no partial table.
 */
async function main(): Promise<void> {
  const began = Date.now();
  build();
  const appSize = bundleSize(join(ROOT, 'dist'));
  const minimalSize = bundleSize(join(MINIMAL, 'dist'));
  const droid = android();

  // Declared outside the try so that the finally can reach it. Each backend is added as soon as it
  // is up; if the second fails to start, the first is still stopped.
  const backends: RunningBackend[] = [];
  const browser = await launchChromium();
  try {
    const app = await startBackend('dist');
    backends.push(app);
    const minimal = await startBackend(join('bench', 'minimal', 'dist'));
    backends.push(minimal);
    say(`serving the app at ${app.url} and the minimal app at ${minimal.url}`);

    // One relay per app keeps their byte counts apart. Only the delivery measurements use the
    // relays; the later ones go to the backends' own addresses.
    const appWire = await openWire(app.url);
    const minimalWire = await openWire(minimal.url);
    // Can be declared without a value because an error in the inner try passes on after its
    // finally, so the code below runs only when both are set.
    let appDelivery: Delivery;
    let minimalDelivery: Delivery;
    try {
      appDelivery = await delivery(browser, appWire, COMPLETE.app);
      minimalDelivery = await delivery(browser, minimalWire, COMPLETE.minimal);
    } finally {
      await appWire.close();
      await minimalWire.close();
    }
    say('first and second visits, offline reloads, slow link: measured');

    // Cold starts alternate between the two apps so that drift in the machine's load
    // reaches both alike.
    const appStarts: number[] = [];
    const minimalStarts: number[] = [];
    // Serves as the warm-up and as a check. Unlike repeat, which skips what cannot be measured, a
    // missing first text stops the bench here: an app that never shows text makes the later
    // figures pointless.
    for (const url of [app.url, minimal.url]) {
      if ((await coldStart(browser, url)) === undefined) {
        throw new Error(`no text appeared at ${url} within 30 s`);
      }
    }
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, app.url);
      const m = await coldStart(browser, minimal.url);
      // A run without text is dropped for that app alone, so the two lists can differ in length.
      if (a !== undefined) appStarts.push(a);
      if (m !== undefined) minimalStarts.push(m);
    }
    say(`cold starts: ${appStarts.length} + ${minimalStarts.length} runs`);

    const gotCard = (r: SignInRun) => r.toCard !== undefined;
    const home = await repeat(
      'sign-in to the first Home card',
      () => signInToCard(browser, app.url, 'home', CARD_TIMEOUT_MS),
      gotCard,
    );
    // The same journey with one more tab tap, so the time to this card includes that step.
    const deliveries = await repeat(
      'sign-in to the first Deliveries card',
      () => signInToCard(browser, app.url, 'deliveries', CARD_TIMEOUT_MS),
      gotCard,
    );
    const openings = (
      await repeat(
        `shell opening at ${LATENCY_MS} ms round trip`,
        () => openShellSlowly(browser, app.url, LATENCY_MS),
        (o) => o !== undefined,
      )
    ).filter((o): o is ShellOpening => o !== undefined);
    // Pools the calls of both journeys, up to twice RUNS values, into the one baseline that both
    // card rows are compared with.
    const loginCalls = defined([...home, ...deliveries].map((r) => r.loginCall));

    const appHeap = await repeat(
      'heap after every tab',
      () => heapAfterEveryTab(browser, app.url),
      (v) => v > 0,
    );
    const minimalHeap = await repeat(
      'heap of the minimal app',
      () => heapAtRest(browser, minimal.url),
      (v) => v > 0,
    );

    // Brings its own rows and notes, which are appended to the table and to the notes below.
    const cheap = await cheapPhoneRows(browser, 'dist', minimal.url, RUNS, HEAVY_RUNS);

    const homeTimes = defined(home.map((r) => r.toCard));
    const deliveryTimes = defined(deliveries.map((r) => r.toCard));
    // With no recorded starts the medians are NaN, and against then prints "not measured" instead
    // of a verdict.
    const startRatio = median(appStarts) / median(minimalStarts);
    const sizeRatio = appSize.gzip / minimalSize.gzip;
    // NaN when no opening was recorded, so the rows test the length of openings before they print
    // it. An even number of runs can give a half: four of 2 and four of 3 make 2.5.
    const depth = median(openings.map((o) => o.rounds));
    const loginMedian = loginCalls.length ? median(loginCalls) : undefined;

    const firstBytes = (d: Delivery) => medianOf(d.runs.map((r) => r.first.bytes));
    // Counted later than firstBytes, once the page has gone quiet, so it also holds what is
    // fetched after the login screen is complete. It appears in the notes, not in the table.
    const settledBytes = (d: Delivery) => medianOf(d.runs.map((r) => r.firstSettled));
    const secondBytes = (d: Delivery) => medianOf(d.runs.map((r) => r.second.bytes));
    const slowText = (d: Delivery) => medianOf(d.slow.map((v) => v.firstText));
    const slowFonts = (d: Delivery) => medianOf(d.slow.map((v) => v.fontsReady));
    // Every run must have shown the app for "shown"; two out of three give "sometimes", which the
    // target in the table counts as missed.
    const offline = (d: Delivery) =>
      d.runs.every((r) => r.offlineShows)
        ? 'shown'
        : d.runs.some((r) => r.offlineShows)
          ? 'sometimes'
          : 'not shown';
    const kbOf = (v: number | undefined) => (v === undefined ? 'n/a' : kb(v));
    const small = (v: number | undefined) => (v === undefined ? 'n/a' : bytesOrKb(v));
    // Embedded fonts are reported apart from the exported assets, so they are added here to
    // compare what both packages carry.
    const androidAssets = (a: AndroidSize) => a.assets + a.embedded;
    // The latency is read from SLOW_4G but the two speeds are written out: change this text along
    // with that constant.
    const slowLink = `${SLOW_4G.latency} ms, 1.6/0.75 Mbps`;

    // Rows print in this order. against accepts a value equal to its limit, so the "< 20 KB"
    // target passes 20 * 1024 - 1: a median of 20,479 bytes is met and 20,480 is missed.
    const rows: Row[] = [
      {
        figure: 'First visit: bytes sent until the login screen is complete with its fonts',
        app: kbOf(firstBytes(appDelivery)),
        baseline: `${kbOf(firstBytes(minimalDelivery))} (minimal app)`,
        ratio: ratio(firstBytes(appDelivery), firstBytes(minimalDelivery)),
        target: against(firstBytes(appDelivery), 700 * 1024, '≤ 700 KB'),
      },
      {
        figure: `First visit, slow 4G (${slowLink}): login screen's first text`,
        app: ms(slowText(appDelivery)),
        baseline: `${ms(slowText(minimalDelivery))} (minimal app)`,
        ratio: ratio(slowText(appDelivery), slowText(minimalDelivery)),
        target: against(slowText(appDelivery), 3500, '≤ 3.5 s'),
      },
      {
        figure: `First visit, slow 4G (${slowLink}): login screen's fonts ready`,
        app: ms(slowFonts(appDelivery)),
        baseline: `${ms(slowFonts(minimalDelivery))} (minimal app)`,
        ratio: ratio(slowFonts(appDelivery), slowFonts(minimalDelivery)),
        target: against(slowFonts(appDelivery), 4000, '≤ 4 s'),
      },
      {
        figure: 'Second visit: bytes sent',
        app: small(secondBytes(appDelivery)),
        baseline: `${small(secondBytes(minimalDelivery))} (minimal app)`,
        ratio: ratio(secondBytes(appDelivery), secondBytes(minimalDelivery)),
        target: against(secondBytes(appDelivery), 20 * 1024 - 1, '< 20 KB'),
      },
      {
        figure: 'Reload without network',
        app: offline(appDelivery),
        baseline: `${offline(minimalDelivery)} (minimal app)`,
        ratio: '',
        target: `shows the app (${offline(appDelivery) === 'shown' ? 'met' : 'missed'})`,
      },
      {
        figure: 'Android export: Hermes bundle',
        app: mb(droid.app.hermes),
        baseline: `${mb(droid.minimal.hermes)} (minimal app)`,
        ratio: ratio(droid.app.hermes, droid.minimal.hermes),
        target: '',
      },
      {
        figure: 'Android export: assets, with the fonts embedded in the package',
        app: mb(androidAssets(droid.app)),
        baseline: `${mb(androidAssets(droid.minimal))} (minimal app)`,
        ratio: ratio(androidAssets(droid.app), androidAssets(droid.minimal)),
        target: against(androidAssets(droid.app) / androidAssets(droid.minimal), 1.5, '≤ 1.5×'),
      },
      {
        figure: 'Web bundle, JS gzip (all chunks)',
        app: kb(appSize.gzip),
        baseline: `${kb(minimalSize.gzip)} (minimal app)`,
        ratio: ratio(appSize.gzip, minimalSize.gzip),
        target: against(sizeRatio, 1.6, '≤ 1.6×'),
      },
      {
        figure: 'Web bundle, JS gzip loaded at start',
        app: kb(appSize.startGzip),
        baseline: `${kb(minimalSize.startGzip)} (minimal app)`,
        ratio: ratio(appSize.startGzip, minimalSize.startGzip),
        target: '',
      },
      {
        figure: 'Cold start to first text (login screen)',
        app: ms(median(appStarts)),
        baseline: `${ms(median(minimalStarts))} (minimal app)`,
        ratio: ratio(median(appStarts), median(minimalStarts)),
        target: against(startRatio, 1.3, '≤ 1.3×'),
      },
      {
        figure: 'Sign-in to first Home card',
        app: ms(homeTimes.length ? median(homeTimes) : undefined),
        baseline: `${ms(loginMedian)} (sign-in call alone)`,
        ratio: ratio(homeTimes.length ? median(homeTimes) : undefined, loginMedian),
        target: '',
      },
      {
        figure: 'Sign-in to first Deliveries card',
        app: ms(deliveryTimes.length ? median(deliveryTimes) : undefined),
        baseline: `${ms(loginMedian)} (sign-in call alone)`,
        ratio: ratio(deliveryTimes.length ? median(deliveryTimes) : undefined, loginMedian),
        target: '',
      },
      {
        figure: 'Shell opening: requests to /v1',
        app: openings.length ? String(median(openings.map((o) => o.count))) : 'n/a',
        baseline: '',
        ratio: '',
        target: '',
      },
      {
        figure: `Shell opening: sequential rounds (${LATENCY_MS} ms RTT)`,
        app: openings.length ? String(depth) : 'n/a',
        baseline: '',
        ratio: '',
        target: against(openings.length ? depth : undefined, 2, '≤ 2'),
      },
      {
        figure: `Shell opening: rounds without image loads`,
        app: openings.length ? String(median(openings.map((o) => o.dataRounds))) : 'n/a',
        baseline: '',
        ratio: '',
        target: '',
      },
      {
        figure: 'JS heap after opening every tab',
        app: mb(appHeap.length ? median(appHeap) : undefined),
        baseline: `${mb(minimalHeap.length ? median(minimalHeap) : undefined)} (minimal app)`,
        ratio: ratio(
          appHeap.length ? median(appHeap) : undefined,
          minimalHeap.length ? median(minimalHeap) : undefined,
        ),
        target: '',
      },
      ...cheap.rows,
    ];

    const notes = [
      `Medians of ${RUNS} runs after one warm-up run; headless Chromium ${browser.version()} ` +
        `(${chooseChromium().source}), ${cpus().length} CPUs, backend on 127.0.0.1.`,
      `Bytes are counted on the wire (headers and bodies the backend sent, through a relay) with ` +
        `the minimal app served the same way; first visit with everything fetched once the page ` +
        `is quiet (the offline copy included): ${kbOf(settledBytes(appDelivery))} ` +
        `(minimal ${kbOf(settledBytes(minimalDelivery))}).`,
      `Android: Hermes ${mb(droid.app.hermes)}, export assets ${mb(droid.app.assets)}, fonts ` +
        `embedded by the font plugin ${mb(droid.app.embedded)} (minimal: ${mb(droid.minimal.hermes)}, ` +
        `${mb(droid.minimal.assets)}, ${mb(droid.minimal.embedded)}).`,
      `Spreads: cold start ${spread(appStarts, ms)} (minimal ${spread(minimalStarts, ms)}); ` +
        `Home card ${spread(homeTimes, ms)}; Deliveries card ${spread(deliveryTimes, ms)}.`,
      `Raw JS: ${kb(appSize.raw)} in ${appSize.files} files (minimal ${kb(minimalSize.raw)} in ` +
        `${minimalSize.files}).`,
    ];
    notes.push(...cheap.notes);
    // The 15 s in these two notes repeats CARD_TIMEOUT_MS as text, so they have to change
    // together.
    if (!homeTimes.length) notes.push('No Home card appeared within 15 s: not measured.');
    if (!deliveryTimes.length) notes.push('No Deliveries card appeared within 15 s: not measured.');
    // Picks a run whose depth equals the median, so the rounds listed match the table. When the
    // median falls between two depths, such as 2.5, no run matches and the first one stands in;
    // with no openings there is no note.
    const typical = openings.find((o) => o.rounds === depth) ?? openings[0];
    if (typical) {
      notes.push(
        `Shell opening (${LATENCY_MS} ms round trip emulated), one run: ` +
          `${typical.detail.join('; ')}.`,
      );
    }

    const extras: string[] = [];
    const quoted: [string, number][] = [
      ['bench/home_timing.ts', 90_000],
      ['bench/server_bench.ts', 90_000],
      // Lighthouse runs take about 15 s each, several per app.
      ['bench/lighthouse.ts', 900_000],
    ];
    // Run in turn, so no two scripts load the machine at once. bench/lighthouse.ts serves the same
    // dist folders, so it relies on build having finished.
    for (const [file, timeoutMs] of quoted) {
      const out = await quoteScript(file, timeoutMs);
      // Tests for undefined, not for empty text: a script that ran but printed nothing still gets
      // its heading.
      if (out !== undefined) extras.push(`### ${file}\n\n${out}`);
    }

    process.stdout.write(`\n${markdownTable(rows)}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`);
    if (extras.length) process.stdout.write(`\n${extras.join('\n\n')}\n`);
    say(`done in ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    // Runs on success and failure alike. The browser goes first, so no page is still talking to a
    // backend when that is stopped.
    await browser.close();
    for (const b of backends) await b.stop();
  }
}

// Reached after main's own cleanup has run. The explicit exit sets a failing status and ends the
// process even if something still holds it open.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
