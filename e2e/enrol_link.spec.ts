/*
 * Drives the enrol link, `/app/enrol?ref=<code>`, in a browser against one backend that all tests
 * here share. A prospect's request is followed from the welcome page to the promoter's list,
 * alerts and onboarding form, and a member is followed from the link through the login to the
 * enrolment page. The remaining tests cover codes that match nobody and the limit on requests.
 * Requests stay counted between tests, so the limit test accepts a range instead of an exact
 * number.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, signIn, test, useBackend } from './support';

const backend = useBackend();

/** PAN verified, no enrolment and no promoter: can enrol herself. */
const DEEPA = { phone: '9000000019', password: 'demo1234' };
/**
 * `typed` has a space as a person would write it; the promoter's side must show `phone`, the same
 * ten digits without it.
 */
const PROSPECT = { name: 'Asha Rani', typed: '98765 43210', phone: '9876543210' };

/**
 * The code goes into the address unencoded, so a caller can pass `%3Cb%3E` for `<b>`, or an empty
 * string for `?ref=` with no value.
 */
const link = (code: string) => `${backend.url}/app/enrol?ref=${code}`;

/**
 * Does not navigate: the login form must already be on screen, so what the link brought along is
 * still there when the sign-in ends.
 */
async function signInHere(page: Page, account: { phone: string; password: string }) {
  await page.getByTestId('login-phone').fill(account.phone);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  // The shell, or a page it opened over itself at once (the link's enrolment page).
  await expect(
    page.getByTestId('avatar').or(page.getByTestId('page-title')).filter({ visible: true }).first(),
  ).toBeVisible();
}

test.describe('the enrol link', () => {
  test('a prospect asks Ravi, who sees it on Promoter home and in notifications and onboards them', async ({
    browser,
  }) => {
    // Each `browser.newPage()` has its own context, so the prospect and the promoter share no
    // storage or sign-in.
    const prospect = await browser.newPage();
    await prospect.goto(link('RAVI01'));
    await expect(prospect.getByTestId('welcome-promoter')).toHaveText(
      'Ravi Kumar ಅವರು ನಿಮ್ಮನ್ನು ಆಹ್ವಾನಿಸಿದ್ದಾರೆ',
    );
    await expect(prospect.getByTestId('welcome-code')).toContainText('RAVI01');
    const plans = prospect.getByTestId('welcome-plan');
    await expect(plans.first()).toContainText('Harvest Season · Silver');
    await expect(plans.first()).toContainText('ಪ್ರತಿ ಕಂತು ₹500 · 11 ಕಂತು');
    await expect(plans.first()).toContainText('ಡೆಲಿವರಿ: ಕಂತು 6, 11');
    await prospect.getByTestId('welcome-name').fill(PROSPECT.name);
    await prospect.getByTestId('welcome-phone').fill(PROSPECT.typed);
    await prospect.getByTestId('welcome-ask').click();
    await expect(prospect.getByTestId('welcome-sent')).toContainText(
      'Ravi Kumar ಅವರು ಶೀಘ್ರದಲ್ಲೇ ಈ ನಂಬರ್‌ಗೆ ಕರೆ ಮಾಡಿ',
    );
    await prospect.close();

    const page = await browser.newPage();
    await signIn(page, backend, DEMO.promoter);
    const card = page.getByTestId('agent-requests');
    await expect(card).toContainText('New requests');
    // Locators are resolved at each use: this row is found again after the alerts page has been
    // opened and closed.
    const row = card.getByTestId('agent-request').filter({ hasText: PROSPECT.name });
    await expect(row).toContainText(PROSPECT.phone);

    await page.getByTestId('alerts-bell').click();
    await expect(
      page.locator('[data-testid^="alert-tile-"]').filter({ hasText: PROSPECT.phone }).first(),
    ).toContainText(`${PROSPECT.name} (${PROSPECT.phone}) asked to join through your enrol link`);
    await page.getByTestId('page-back').click();

    await row.getByText('Enrol', { exact: true }).click();
    // The form comes filled from the request, with the number in its plain form.
    await expect(page.getByTestId('onboard-phone')).toHaveValue(PROSPECT.phone);
    await expect(page.getByTestId('onboard-name')).toHaveValue(PROSPECT.name);
    await page.close();
  });

  test('a member without an enrolment signs in from the link and finds the code on the enrolment page', async ({
    page,
  }) => {
    // Lower case on purpose: the enrolment page must show `RAVI01`, so the code has to survive the
    // sign-in and be matched whatever its case.
    await page.goto(link('ravi01'));
    await page.getByTestId('welcome-have-account').click();
    await signInHere(page, DEEPA);
    await expect(page.getByTestId('page-title')).toBeVisible();
    await expect(page.getByTestId('enrol-code')).toHaveValue('RAVI01');
    // The address is the app's own again: a reload does not open the link a second time.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a bad code shows one plain message and the login, and names no code', async ({ page }) => {
    // An unknown code, one that decodes to markup, and none at all.
    for (const code of ['NOPE99', '%3Cb%3E', '']) {
      await page.goto(link(code));
      await expect(page.getByTestId('welcome-invalid')).toBeVisible();
      await expect(page.getByTestId('login-phone')).toBeVisible();
      await expect(page.locator('body')).not.toContainText('NOPE99');
    }
    // The login under the message still works after a bad link.
    await signInHere(page, DEMO.member);
  });

  test('a flood of requests from one network is stopped with a clear message', async ({ page }) => {
    await page.goto(link('SUMA02'));
    const statuses: number[] = [];
    let message = '';
    // Five different numbers, 9800000000 to 9800000004, so a refusal cannot come from asking twice
    // for the same one.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${backend.url}/v1/invites/SUMA02/requests`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fullName: 'Flood', phone: `980000000${i}` }),
      });
      statuses.push(res.status);
      if (res.status === 429) message = ((await res.json()) as { message: string }).message;
    }
    // A few go through (fewer when this network already asked), then every one is refused.
    const first = statuses.indexOf(429);
    // With three accepted, the first 429 is at index 3 and the rest is `[429, 429]`. Without any
    // 429 `indexOf` gives -1, which must fail here before `slice(-1)` looks at the last answer
    // alone.
    expect(first).toBeGreaterThan(-1);
    expect(first).toBeLessThanOrEqual(3);
    expect(statuses.slice(first)).toEqual(statuses.slice(first).map(() => 429));
    expect(message).toBe('Too many requests from this network. Try again tomorrow.');
    // The page shows the same refusal and keeps what was typed.
    await page.getByTestId('welcome-name').fill('Flood');
    // A number the loop did not use.
    await page.getByTestId('welcome-phone').fill('9800000009');
    await page.getByTestId('welcome-ask').click();
    await expect(page.getByTestId('welcome-error')).toHaveText(message);
    await expect(page.getByTestId('welcome-phone')).toHaveValue('9800000009');
  });
});
