import { execFileSync } from 'node:child_process';

import { chromium, type Browser } from '@playwright/test';

/** The chromium on PATH (or CHROMIUM_PATH), as the end-to-end run uses it. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ headless: true, executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** The phone-sized window of the end-to-end run. */
export const VIEWPORT = { width: 412, height: 860 };
