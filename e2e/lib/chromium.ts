import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type LaunchOptions } from '@playwright/test';

const ROOT = resolve(__dirname, '..', '..');

/** Quiet flags: no GPU, no background connections (the machine has no network to spare). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export type ChromiumChoice = {
  path: string;
  /** Where it came from: the CHROMIUM_PATH setting, the system, or the npm package. */
  source: string;
  launch: LaunchOptions;
};

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * The Chromium shipped inside the @sparticuz/chromium npm package, unpacked under the temporary
 * folder on first use (a few seconds; later calls find it there). It needs only libraries that
 * a bare Debian has (nss, nspr, expat).
 */
function packaged(): string {
  const script =
    "import c from '@sparticuz/chromium'; process.stdout.write(await c.executablePath());";
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

let chosen: ChromiumChoice | undefined;

/**
 * The browser of the end-to-end run and the benchmark: CHROMIUM_PATH when set, else a Chromium
 * on PATH, else the one from the npm package, so `npm test` needs nothing but `npm ci`.
 */
export function chooseChromium(): ChromiumChoice {
  if (chosen) return chosen;
  const base = { headless: true, args: CHROMIUM_ARGS };
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    chosen = {
      path: fromSetting,
      source: 'CHROMIUM_PATH',
      launch: { ...base, executablePath: fromSetting },
    };
    return chosen;
  }
  const system = onPath();
  if (system) {
    chosen = { path: system, source: 'system', launch: { ...base, executablePath: system } };
    return chosen;
  }
  const path = packaged();
  // The package's own font configuration, where the system has none.
  const fonts = join(tmpdir(), 'fonts');
  const env =
    !existsSync('/etc/fonts/fonts.conf') && existsSync(join(fonts, 'fonts.conf'))
      ? { ...process.env, FONTCONFIG_PATH: fonts }
      : undefined;
  chosen = {
    path,
    source: '@sparticuz/chromium (npm package)',
    launch: { ...base, executablePath: path, args: [...CHROMIUM_ARGS, '--no-zygote'], env },
  };
  return chosen;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chooseChromium().launch);
}

/** The phone-sized window of the end-to-end run. */
export const VIEWPORT = { width: 412, height: 860 };
