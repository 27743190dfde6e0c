/*
 * Checks what every screen rests on: starting the app, language, sign-in with and without a second
 * factor, the tabs of each role, the icon font, and the browser's history. Most tests sign in
 * through the shared helper and then act on elements found by test id. `tabs` and `markIcons` read
 * the page once without waiting, so callers poll them when the screen may still be drawing.
 */
import type { Page } from '@playwright/test';

import { ICON_FAMILY } from '../src/platform/fonts/faces';
import { DEMO, expect, openInEnglish, signIn, test, useBackend } from './support';
import { unusedTotp } from './totp';

const backend = useBackend();

/**
 * The ids come in document order, so comparing the result also checks the order of the tabs. The
 * `role="tab"` part keeps out ids such as `tab-page-home`, which start the same way. Without tabs
 * the result is an empty list.
 */
async function tabs(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="tab-"][role="tab"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('tab-', ''));
}

test('the login screen starts in Kannada and switches to English', async ({ page }) => {
  await page.goto(backend.url);
  // The button names the language it switches to: `English` means that the app is in Kannada.
  await expect(page.getByTestId('lang-toggle')).toHaveText('English');
  await expect(page.getByText('ಲಾಗಿನ್', { exact: false }).first()).toBeVisible();
  await page.getByTestId('lang-toggle').click();
  await expect(page.getByTestId('login-submit')).toHaveText('Log in');
});

test('the web app opened from a plain-http address says why it cannot start', async ({ page }) => {
  // The same files, served to the browser as if from another machine over plain http.
  const origin = 'http://brevola-shop.test:8080';
  // The browser keeps the plain-http origin while each request is answered from the backend.
  // Browsers treat localhost as secure even over http, so the backend's own address may not show
  // this case; another host name over http is no secure context.
  await page.route(`${origin}/**`, async (route) => {
    const url = route.request().url().replace(origin, backend.url);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.goto(`${origin}/`);
  const notice = page.getByTestId('start-problem');
  await expect(notice).toContainText('https://');
  await expect(notice).toContainText('ಸುರಕ್ಷಿತ ಸಂಪರ್ಕ');
  // The notice must follow the language button even though the app itself has not started.
  await page.getByTestId('lang-toggle').click();
  await expect(notice).toContainText('Brevola opens only over a secure connection');
});

test.describe('each demo role gets its tab set', () => {
  for (const [name, account, expected] of [
    ['member', DEMO.member, ['home', 'rewards', 'catalog', 'redeem', 'profile']],
    ['promoter', DEMO.promoter, ['earnings', 'members', 'profile']],
    [
      'member and promoter',
      DEMO.both,
      ['home', 'rewards', 'catalog', 'redeem', 'promoterTab', 'profile'],
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await signIn(page, backend, account);
      // Polled because `tabs` may run before the bar is drawn.
      await expect.poll(() => tabs(page)).toEqual(expected);
    });
  }
});

/** Marks each element that draws from the icon font (in `within`, if given); returns the count. */
function markIcons(page: Page, within?: string): Promise<number> {
  // The function runs in the browser and cannot see this file's variables, so the family and the
  // scope are passed in as arguments.
  return page.evaluate(
    ([family, scope]) => {
      // With a scope, each matching element is searched by itself and gives at most one icon.
      // Without one the body is the only root, so the count is 0 or 1: enough to tell whether any
      // icon is there.
      const roots = scope ? Array.from(document.querySelectorAll(scope)) : [document.body];
      let n = 0;
      for (const root of roots) {
        const icon = Array.from(root.querySelectorAll('*')).find(
          (e) => getComputedStyle(e).fontFamily.includes(family) && e.textContent,
        );
        // When a root has no icon, `?.` skips the arguments too and `n` stays as it is. Five tabs
        // with one lacking its icon give 4, with the marks 0 to 3 and no gap.
        icon?.setAttribute('data-e2e-icon', String(n++));
      }
      return n;
    },
    [ICON_FAMILY, within] as const,
  );
}

test('the tab bar draws its icons from the icon font; the login screen draws none', async ({
  page,
}) => {
  await openInEnglish(page, backend);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // Why index.html preloads no icon font: nothing on the login screen asks for it.
  expect(await markIcons(page)).toBe(0);
  await signIn(page, backend, DEMO.member);
  const tabCount = await page.locator('[data-testid^="tab-"][role="tab"]').count();
  // Equal counts mean that each tab has an icon, since a tab can add only one. A repeated poll
  // numbers from 0 again.
  await expect.poll(() => markIcons(page, '[data-testid^="tab-"][role="tab"]')).toBe(tabCount);
  await page.evaluate(() => document.fonts.ready);
  // The family may be reported with quotes around it; they are removed so that the text compares
  // with `ICON_FAMILY`.
  const fonts = await page.evaluate(() =>
    Array.from(document.fonts).map((f) => `${f.family.replace(/"/g, '')} ${f.status}`),
  );
  expect(fonts.filter((f) => f.endsWith(' error'))).toEqual([]);
  expect(fonts).toContain(`${ICON_FAMILY} loaded`);
  // Each icon draws something: hiding its ink changes the picture.
  for (let i = 0; i < tabCount; i++) {
    const icon = page.locator(`[data-e2e-icon="${i}"]`);
    const shown = await icon.screenshot();
    // Transparent ink leaves the size alone, so the two pictures differ only if the glyph drew
    // something. An empty glyph gives two equal pictures.
    await icon.evaluate((e: HTMLElement) => (e.style.color = 'transparent'));
    expect((await icon.screenshot()).equals(shown), `tab icon ${i} is blank`).toBe(false);
  }
});

test('a 2FA account asks for the code, then signs in with it', async ({ page }) => {
  await openInEnglish(page, backend);
  await page.getByTestId('login-phone').fill(DEMO.twofa.phone);
  await page.getByTestId('login-password').fill(DEMO.twofa.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-2fa')).toBeVisible();
  // Being asked for the code is a step of the sign-in and must not show as an error.
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  await page.getByTestId('login-2fa').fill(await unusedTotp(DEMO.twofa.totpSecret, backend.url));
  // The same button sends the form again; phone and password are still filled in from the first
  // try.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('avatar')).toBeVisible();
});

test('a wrong password shows the backend message in red', async ({ page }) => {
  await openInEnglish(page, backend);
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  const error = page.getByTestId('login-error');
  await expect(error).toContainText(/wrong/i);
  // The browser reports computed colours as `rgb()`: 192, 57, 43 is `#C0392B`.
  await expect(error).toHaveCSS('color', 'rgb(192, 57, 43)');
  await expect(page.getByTestId('login-phone')).toHaveValue(DEMO.member.phone);
});

test('switching language on the third tab keeps that tab', async ({ page }) => {
  await signIn(page, backend, DEMO.member);
  await page.getByTestId('tab-catalog').click();
  await page.getByTestId('lang-toggle').click();
  // Waits until the switch to Kannada has happened; checked earlier, the tab would prove nothing.
  await expect(page.getByTestId('lang-toggle')).toHaveText('English');
  await expect(page.getByTestId('tab-catalog')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-catalog')).toBeVisible();
});

test('signing out and in again lands on the first tab; a reload keeps the sign-in', async ({
  page,
}) => {
  await signIn(page, backend, DEMO.member);
  // Leaves the first tab, so that landing on Home after the next sign-in is not just the tab that
  // was open before.
  await page.getByTestId('tab-redeem').click();
  await page.reload();
  await expect(page.getByTestId('avatar')).toBeVisible();
  await page.getByTestId('avatar').click();
  await page.getByTestId('sheet-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill(DEMO.member.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible();
});

test('in the browser, Back closes the page on top and the refresh button reloads a list', async ({
  page,
}) => {
  await signIn(page, backend, DEMO.member);
  const home = page.getByTestId('tab-page-home');
  await home.getByTestId('open-coupons').click();
  await expect(page.getByTestId('coupons-summary')).toBeVisible();
  await page.goBack();
  // No back button means that no page lies over the tabs.
  await expect(page.getByTestId('page-back')).toHaveCount(0);
  await expect(page.getByTestId('avatar')).toBeVisible();
  // Forward does not bring a closed page back.
  await page.goForward();
  await expect(page.getByTestId('page-back')).toHaveCount(0);

  // A page closed by the app takes its history entry along: Back stays in the app after it.
  await home.getByTestId('open-coupons').click();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('page-back')).toHaveCount(0);
  await page.getByTestId('alerts-bell').click();
  await page.goBack();
  await expect(page.getByTestId('page-back')).toHaveCount(0);
  await expect(page.getByTestId('avatar')).toBeVisible();

  // The wait starts before the click, since an answer that arrived first would be missed. It is
  // awaited only after the click that causes it.
  const reload = page.waitForResponse((r) => r.url().endsWith('/v1/enrollments/me'));
  await home.getByTestId('list-refresh').click();
  expect((await reload).status()).toBe(200);
});
