/**
 * The login screen's first frame as static HTML and CSS, for index.html: Metro bundles
 * `entry.tsx` for the web with the app's own configuration (the modules the export runs), and
 * react-native-web renders the app's first render, the login, to a string. The page's script
 * hydrates it (src/platform/static_frame), so it must be exactly that first render: no text of
 * a signed-in member, nothing typed, no inset measured yet.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import { launchChromium, VIEWPORT as FRAME_VIEWPORT } from '../../e2e/lib/chromium';

import type { LangCode } from '../../src/core/i18n';
import {
  SIGNED_IN_CLASS,
  SIGNED_IN_KEY,
  STATIC_FRAME_ATTRIBUTE,
  STATIC_FRAME_STYLE_ATTRIBUTE,
} from '../../src/platform/static_frame/index.web';
import type { LoginFrame } from './entry';

const ROOT = resolve(__dirname, '..', '..');

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/** Renders the frame in each language asked for (the first start shows Kannada). */
export function renderLoginFrames(langs: readonly LangCode[]): LoginFrame[] {
  const scratch = mkdtempSync(join(tmpdir(), 'login-frame-'));
  try {
    const bundle = join(scratch, 'frame.js');
    // prettier-ignore
    run('npx', ['expo', 'export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
      '--entry-file', join('scripts', 'prerender', 'entry.tsx'),
      '--bundle-output', bundle, '--assets-dest', join(scratch, 'assets')]);
    return langs.map(
      (lang) =>
        JSON.parse(
          run(process.execPath, [
            '--import',
            'tsx',
            join('scripts', 'prerender', 'render.ts'),
            bundle,
            lang,
          ]),
        ) as LoginFrame,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Writes a file under the export with a content-hashed name; returns its path from the root. */
export type WriteHashed = (sub: string, stem: string, ext: string, bytes: string) => string;

const EMPTY_ROOT = '<div id="root"></div>';
const START_SCRIPT = /\s*<script src="([^"]+)" defer><\/script>/g;
const START_SCRIPT_NAME = 'brevola-start-script';
const START_FALLBACK_MS = 300;

/**
 * index.html with the Kannada frame in its root, the frame's style sheet, and a small start
 * script (the page allows no inline script, so it is a file of its own) that hides the frame
 * when a sign-in is stored (it reads one flag in local storage, before the body is drawn) and
 * runs the app's scripts once the frame is painted, so the page shows before they run.
 */
export function addLoginFrame(html: string, write: WriteHashed): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error('index.html has no empty root element');
  const [frame] = renderLoginFrames(['kn']);
  if (!frame) throw new Error('no login frame rendered');
  if (/<(script|style|link)\b/i.test(frame.html)) throw new Error('the login frame holds code');
  const css = [
    frame.css.trim(),
    `.${SIGNED_IN_CLASS} [${STATIC_FRAME_ATTRIBUTE}] > * { visibility: hidden; }`,
    '',
  ].join('\n');
  const cssUrl = write('styles', 'login', '.css', css);
  const boot = [
    'try {',
    `  if (localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)}))`,
    `    document.documentElement.classList.add(${JSON.stringify(SIGNED_IN_CLASS)});`,
    '} catch (e) {}',
    // The app's scripts start once the frame has been painted (the frame after the first one),
    // or after a moment where no frame comes (a tab in the background); in their order.
    'var started = false;',
    'function start() {',
    '  if (started) return;',
    '  started = true;',
    `  var names = document.querySelectorAll('meta[name="${START_SCRIPT_NAME}"]');`,
    '  for (var i = 0; i < names.length; i++) {',
    "    var script = document.createElement('script');",
    '    script.src = names[i].content;',
    '    script.async = false;',
    '    document.body.appendChild(script);',
    '  }',
    '}',
    "document.addEventListener('DOMContentLoaded', function () {",
    '  requestAnimationFrame(function () {',
    '    setTimeout(start, 0);',
    '  });',
    `  setTimeout(start, ${START_FALLBACK_MS});`,
    '});',
    '',
  ].join('\n');
  const bootUrl = write('scripts', 'boot', '.js', boot);
  // Fetched and run by the start script once the frame is on screen: until then the link
  // carries the frame's style sheets and fonts alone.
  const scripts = [...html.matchAll(START_SCRIPT)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html loads no script');
  const preloads = scripts.map((src) => `<meta name="${START_SCRIPT_NAME}" content="${src}">`);
  return html
    .replace(START_SCRIPT, '')
    .replace(/<html lang="[^"]*"/, `<html lang="${frame.lang}"`)
    .replace(
      '</head>',
      `<link rel="stylesheet" href="${cssUrl}" ${STATIC_FRAME_STYLE_ATTRIBUTE}>\n` +
        `${preloads.join('\n')}\n` +
        `<script src="${bootUrl}"></script>\n</head>`,
    )
    .replace(EMPTY_ROOT, `<div id="root" ${STATIC_FRAME_ATTRIBUTE}>${frame.html}</div>`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The export as plain files on a loopback port: just enough for the page to start. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * React Native Paper places a text field's label from its measured size, after the first
 * render, so the rendered frame holds the labels unplaced (and hidden). This opens the finished
 * page in headless Chromium, lets the app hydrate and measure, and writes the inline styles it
 * settled on back into the frame: the static page then looks as the hydrated one does, and
 * hydration leaves those attributes as they are (it checks the elements and texts; the app's
 * next render writes the same values). Only `style` attributes change, element for element.
 */
export async function settleLoginFrame(dir: string): Promise<void> {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const start = html.indexOf(`<div id="root" ${STATIC_FRAME_ATTRIBUTE}>`);
  const end = html.lastIndexOf('</div>', html.indexOf('</body>', start));
  if (start < 0 || end < 0) throw new Error('index.html has no login frame');
  const site = await serve(dir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: FRAME_VIEWPORT, serviceWorkers: 'block' });
    const live = await context.newPage();
    await live.goto(site.url);
    await live.waitForSelector(`#root:not([${STATIC_FRAME_ATTRIBUTE}])`);
    await live.evaluate(() => document.fonts.ready);
    // The fields measure on their first layout; give them a few frames and a moment.
    await live.waitForTimeout(500);
    const settled = await live.evaluate(() =>
      Array.from(document.querySelectorAll('#root *')).map((el) => ({
        tag: el.tagName,
        style: el.getAttribute('style'),
      })),
    );
    const frame = await context.newPage();
    await frame.route('**/*.js', (route) => route.abort());
    await frame.goto(site.url);
    const result = await frame.evaluate((styles) => {
      const root = document.getElementById('root');
      if (!root) return { error: 'no root' };
      const elements = Array.from(root.querySelectorAll('*'));
      let changed = 0;
      for (const [i, el] of elements.entries()) {
        const target = styles[i];
        if (!target || target.tag !== el.tagName) return { error: `element ${i} differs` };
        const before = (el as HTMLElement).style.cssText;
        if (target.style === null) continue;
        (el as HTMLElement).setAttribute('style', target.style);
        if ((el as HTMLElement).style.cssText !== before) changed++;
      }
      return { html: root.innerHTML, changed };
    }, settled);
    if (result.error !== undefined || result.html === undefined) {
      throw new Error(`the settled login frame does not match the rendered one: ${result.error}`);
    }
    const page =
      html.slice(0, start) +
      `<div id="root" ${STATIC_FRAME_ATTRIBUTE}>${result.html}` +
      html.slice(end);
    writeFileSync(indexPath, page);
    process.stdout.write(`login frame: ${result.changed} styles settled\n`);
  } finally {
    await browser.close();
    await site.close();
  }
}
