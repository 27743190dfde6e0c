import { expect, test as base, type Page } from '@playwright/test';

import { startBackend, type RunningBackend } from './lib/backend';

export { expect };

/**
 * Every journey runs under the backend's content security policy: a page that breaks a rule of
 * it (a blocked script, style, font, image, frame or call) fails the test that opened it.
 */
export const test = base.extend<{ cspViolations: void; page: Page }>({
  // The page's script starts once its static login frame is painted; a tap or a key before it
  // has taken the frame over would be lost, so a navigation waits for it (not one that only
  // waits for the answer to begin).
  page: async ({ page }, use) => {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (url, options) => {
      const answer = await goto(url, options);
      if (options?.waitUntil !== 'commit') await appTookOver(page);
      return answer;
    };
    page.reload = async (options) => {
      const answer = await reload(options);
      if (options?.waitUntil !== 'commit') await appTookOver(page);
      return answer;
    };
    await use(page);
  },
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(
            `CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`,
          );
        });
      });
      context.on('console', (msg) => {
        if (msg.text().startsWith('CSP violation:')) violations.push(msg.text());
      });
      await use();
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** Until the app's script has taken over the page (or 15 s, for a page whose script never runs). */
export async function appTookOver(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => !document.getElementById('root')?.hasAttribute('data-static-frame'),
      null,
      {
        timeout: 15_000,
      },
    )
    .catch(() => undefined);
}

/** Demo accounts of the development seed. */
export const DEMO = {
  member: { phone: '9000000001', password: 'member123' },
  promoter: { phone: '9000000002', password: 'promoter123' },
  both: { phone: '9000000003', password: 'both1234' },
  twofa: { phone: '9000000004', password: 'secure123', totpSecret: 'JBSWY3DPEHPK3PXP' },
  office: { phone: '9000000009', password: 'office123' },
} as const;

export type Backend = { url: string; log: () => string };

/**
 * Starts a development backend of its own for the calling spec file: a fresh database
 * with the demo data, serving the exported web app. Extra settings go in `env`.
 */
export function useBackend(env: Record<string, string> = {}): Backend {
  let running: RunningBackend | undefined;
  const backend: Backend = { url: '', log: () => running?.log() ?? '' };

  test.beforeAll(async () => {
    running = await startBackend('dist', {
      BREVOLA_BANK_AUTOCONFIRM_SECONDS: '3',
      // Every request is logged, so the log check sees everything the server wrote.
      BREVOLA_LOG_LEVEL: 'info',
      // An answer that differs from its route's schema fails the test that caused it.
      BREVOLA_CHECK_REPLIES: '1',
      ...env,
    });
    backend.url = running.url;
  });

  let checkedUpTo = 0;
  test.afterEach(() => {
    const log = backend.log();
    const drifts = replyDrifts(log.slice(checkedUpTo));
    checkedUpTo = log.length;
    expect(drifts, 'answers that differ from their schemas').toEqual([]);
  });

  test.afterAll(async () => {
    await running?.stop();
  });

  return backend;
}

/** The reply-drift lines of a backend log, each as what was asked and what differs. */
function replyDrifts(log: string): string[] {
  const found: string[] = [];
  for (const line of log.split('\n')) {
    if (!line.includes('reply drift')) continue;
    try {
      const { drift } = JSON.parse(line) as {
        drift?: { method: string; url: string; problems: string[] };
      };
      found.push(drift ? `${drift.method} ${drift.url}: ${drift.problems.join('; ')}` : line);
    } catch {
      found.push(line);
    }
  }
  return found;
}

/** Opens the app and switches it to English (it always starts in Kannada). */
export async function openInEnglish(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url);
  const toggle = page.getByTestId('lang-toggle').first();
  await expect(toggle).toHaveText('English');
  await toggle.click();
  await expect(toggle).toHaveText('ಕನ್ನಡ');
}

export async function signIn(
  page: Page,
  backend: Backend,
  account: { phone: string; password: string },
): Promise<void> {
  await openInEnglish(page, backend);
  await page.getByTestId('login-phone').fill(account.phone);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('avatar')).toBeVisible();
}

/** Signs in straight against the API (no browser), e.g. to act as the office. */
export async function apiLogin(
  backend: Backend,
  account: { phone: string; password: string },
): Promise<string> {
  const res = await fetch(`${backend.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  });
  const body = (await res.json()) as { accessToken?: string; message?: string };
  if (!body.accessToken) throw new Error(`login failed: ${body.message}`);
  return body.accessToken;
}

/** A call to the backend as a signed-in user; returns the decoded answer. */
export async function apiCall(
  backend: Backend,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${backend.url}/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}
