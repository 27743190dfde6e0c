/**
 * Finishes a web export in place (`tsx scripts/web_build.ts dist`), after `expo export`:
 * - the subset fonts as WOFF2 with content-hashed names, one style sheet with their @font-face
 *   rules (font-display: swap, unicode-range) and the page reset that Expo writes inline;
 * - index.html without inline code: the style sheet, preload links for the login screen's fonts,
 *   the web app manifest and its icons, and the login screen's first frame drawn at build time
 *   (prerender/login_frame.ts);
 * - a service worker that precaches the shell, its chunks and fonts, the icon subset among them
 *   (never /v1/…);
 * - brotli and gzip copies of every compressible file, which the backend sends to browsers that
 *   accept them.
 * `--compress-only` does the last step alone (the benchmark's minimal app is served that way).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { FACES, ICON_FAMILY, SUBSET_DIR, type Face } from '../src/platform/fonts/faces';
import { codePoints, unicodeRange } from './font_cmap';
import { appIcon } from './icon_png';
import { addLoginFrame, settleLoginFrame } from './prerender/login_frame';
import { HAND_OVER_WORKER, NOT_THE_APP } from './sw_hand_over';

const ROOT = resolve(__dirname, '..');

/** Faces the login screen draws in its first language (Kannada) and in English. */
export const LOGIN_FACES = [
  'NotoSans_400Regular',
  'NotoSans_600SemiBold',
  'NotoSans_800ExtraBold',
  'BalooTamma2_700Bold',
  'NotoSansKannada_400Regular',
  'NotoSansKannada_600SemiBold',
];

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf']);

const contentHash = (bytes: Buffer | string) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

function files(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

/** Writes `bytes` under `dir` as `stem.<hash>.ext`; returns the path from the site root. */
function hashed(
  dir: string,
  sub: string,
  stem: string,
  ext: string,
  bytes: Buffer | string,
): string {
  const name = `${stem}.${contentHash(bytes)}${ext}`;
  mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(join(dir, sub, name), bytes);
  return `/${sub}/${name}`;
}

function fontFace(face: Face, url: string): string {
  const ttf = readFileSync(join(ROOT, SUBSET_DIR, `${face.family}.ttf`));
  return [
    '@font-face {',
    `  font-family: '${face.family}';`,
    `  src: url('${url}') format('woff2');`,
    `  font-weight: ${face.weight};`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  unicode-range: ${unicodeRange(codePoints(ttf))};`,
    '}',
  ].join('\n');
}

const INLINE_STYLE = /<style id="expo-reset">([\s\S]*?)<\/style>/;

function finishPage(dir: string): void {
  const fontUrls = new Map<string, string>();
  const rules: string[] = [];
  for (const face of FACES) {
    const bytes = readFileSync(join(ROOT, SUBSET_DIR, `${face.family}.woff2`));
    const url = hashed(dir, 'fonts', face.family, '.woff2', bytes);
    fontUrls.set(face.family, url);
    rules.push(fontFace(face, url));
  }
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (html.includes('rel="manifest"'))
    throw new Error('index.html is finished already: export again');
  const reset = INLINE_STYLE.exec(html)?.[1] ?? '';
  html = html.replace(INLINE_STYLE, '').replace(/<!--[\s\S]*?-->\s*/g, '');
  const css = `${reset.trim()}\n\n${rules.join('\n\n')}\n`;
  const cssUrl = hashed(dir, 'styles', 'app', '.css', css);

  const icon192 = hashed(dir, 'icons', 'icon-192', '.png', appIcon(192));
  const icon512 = hashed(dir, 'icons', 'icon-512', '.png', appIcon(512));
  const manifest = {
    name: 'Brevola',
    short_name: 'Brevola',
    lang: 'kn',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#F7F8FA',
    theme_color: '#1E3A6E',
    icons: [
      { src: icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: icon512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  const head = [
    `<link rel="stylesheet" href="${cssUrl}">`,
    ...LOGIN_FACES.map(
      (family) =>
        `<link rel="preload" href="${fontUrls.get(family)}" as="font" type="font/woff2" crossorigin>`,
    ),
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="icon" type="image/png" sizes="192x192" href="${icon192}">`,
    `<link rel="apple-touch-icon" href="${icon192}">`,
  ];
  html = html.replace('</head>', `${head.join('\n')}\n</head>`);
  html = html.replace('httpEquiv="X-UA-Compatible"', 'http-equiv="X-UA-Compatible"');
  html = addLoginFrame(html, (sub, stem, ext, bytes) => hashed(dir, sub, stem, ext, bytes));
  if (/<script(?![^>]*\bsrc=)[^>]*>/.test(html) || /<style/.test(html)) {
    throw new Error('index.html still holds inline code');
  }
  writeFileSync(indexPath, html);
}

/** The service worker: precaches the shell and what it loads; nothing else is cached. */
export async function writeServiceWorker(dir: string): Promise<void> {
  for (const old of ['sw.js', 'sw.js.br', 'sw.js.gz']) rmSync(join(dir, old), { force: true });
  const swDest = join(dir, 'sw.js');
  const { warnings } = await generateSW({
    globDirectory: dir,
    // The icon subset is a Metro asset (TTF, loaded by the icon component); a few KB, so the
    // offline shell draws its icons too.
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      '**/*.{js,css,woff2,png}',
      `assets/**/${ICON_FAMILY}.*.ttf`,
    ],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'metadata.json'],
    swDest,
    // Hashed names change with their content; no revision needed for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // A new deployment waits until the page it would replace is reloaded or closed (see
    // sw_hand_over.ts), so one page never mixes the chunks of two deployments.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) process.stderr.write(`service worker: ${w}\n`);
  writeFileSync(swDest, `${HAND_OVER_WORKER}${readFileSync(swDest, 'utf8')}`);
}

/** Brotli (quality 11) and gzip (level 9) copies next to each compressible file. */
export function compress(dir: string): void {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    for (const [ext, out] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (out.length < bytes.length) writeFileSync(path + ext, out);
      else rmSync(path + ext, { force: true });
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dir = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist');
  if (!statSync(join(dir, 'index.html')).isFile()) throw new Error(`${dir} has no index.html`);
  for (const path of files(dir)) if (/\.(br|gz)$/.test(path)) rmSync(path);
  if (!args.includes('--compress-only')) {
    const exported = files(dir);
    const whole = exported.filter((path) => /MaterialCommunityIcons[^/]*\.ttf$/.test(path));
    if (whole.length > 0) throw new Error(`the export carries the whole icon font: ${whole}`);
    if (!exported.some((path) => path.includes(`/${ICON_FAMILY}.`))) {
      throw new Error(`the export lacks the icon font ${ICON_FAMILY}`);
    }
    finishPage(dir);
    await settleLoginFrame(dir);
    await writeServiceWorker(dir);
  }
  compress(dir);
  process.stdout.write(`web export finished in ${relative(process.cwd(), dir) || '.'}\n`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
