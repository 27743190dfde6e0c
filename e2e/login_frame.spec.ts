import type { Page } from '@playwright/test';

import { DEMO, expect, test, useBackend } from './support';

/**
 * index.html holds the login screen's first frame, drawn at build time; the app's script then
 * takes it over (hydrates it). The frame is shown before any script has run, and the page looks
 * the same once the script has taken over.
 */
const backend = useBackend();

const SCRIPT = '**/_expo/static/js/**';
const hydrated = (page: Page) => page.waitForSelector('#root:not([data-static-frame])');

/** What the eye sees: each text and field of the page with its box, in page order. */
function drawn(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const isField = el instanceof HTMLInputElement;
      if (!own && !isField) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || r.width === 0) continue;
      const box = [r.x, r.y, r.width, r.height].map((v) => Math.round(v)).join(',');
      out.push(`${own || `[${(el as HTMLInputElement).placeholder}]`} @${box} ${style.color}`);
    }
    return out;
  });
}

async function screenshot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

test('the login is drawn before the script runs, in Kannada, and looks the same once hydrated', async ({
  browser,
}) => {
  const before = await browser.newPage();
  await before.route(SCRIPT, (route) => route.abort());
  await before.goto(backend.url);
  await expect(before.getByText('ಲಾಗಿನ್ ಮಾಡಿ').first()).toBeVisible();
  await expect(before.getByTestId('lang-toggle')).toHaveText('English');
  await expect(before.getByTestId('login-phone')).toBeVisible();
  const staticDrawn = await drawn(before);
  const staticPixels = await screenshot(before);
  await before.close();

  const page = await browser.newPage();
  const problems: string[] = [];
  // React reports a mismatch as a recoverable error (#418 and kin in a production build).
  page.on('console', (m) => {
    const isBrowserNote = m.text().startsWith('Error with Permissions-Policy header');
    if ((m.type() === 'error' && !isBrowserNote) || /hydrat/i.test(m.text())) {
      problems.push(m.text());
    }
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(backend.url);
  await hydrated(page);
  // The settled page: the insets measured, the field labels laid out.
  await page.waitForTimeout(500);
  expect(problems, 'no hydration mismatch or other error').toEqual([]);
  expect(await drawn(page)).toEqual(staticDrawn);
  expect((await screenshot(page)).equals(staticPixels), 'the same pixels').toBe(true);

  // The hydrated screen is the app's: the switch and the fields work.
  await page.getByTestId('lang-toggle').click();
  await expect(page.getByTestId('lang-toggle')).toHaveText('ಕನ್ನಡ');
  await expect(page.getByText('Log in').first()).toBeVisible();
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill(DEMO.member.password);
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  expect(problems).toEqual([]);
  await page.close();
});

test('a stored sign-in hides the login frame: the shell comes without the login showing', async ({
  page,
}) => {
  await page.goto(backend.url);
  await hydrated(page);
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill(DEMO.member.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('avatar')).toBeVisible();

  await page.route(SCRIPT, (route) => route.abort());
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('login-phone')).toBeHidden();
  await expect(page.getByText('ಲಾಗಿನ್ ಮಾಡಿ').first()).toBeHidden();
  await page.unroute(SCRIPT);
  await page.reload();
  await expect(page.getByTestId('avatar')).toBeVisible();
});
