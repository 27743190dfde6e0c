/*
 * Runs the browser tests in e2e after one global setup, in four workers unless E2E_WORKERS gives
 * another number; a failed test is retried once only where CI is set.
 */
import { defineConfig } from '@playwright/test';

import { chooseChromium } from './e2e/lib/chromium';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/lib/global_setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    launchOptions: chooseChromium().launch,
  },
});
