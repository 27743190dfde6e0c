import type { Page } from '@playwright/test';

import { apiCall, apiLogin, DEMO, expect, signIn, test, useBackend, type Backend } from './support';

// Member money journeys in the browser: enrol, pay by UPI (the bank simulator confirms by
// itself after 3 s), a catch-up of two months, the next season, and the checkout mode.

const backend = useBackend();

/** Demo members of the development seed, one per situation (see the server's README). */
const MEMBERS = {
  // Deepa: PAN verified, no enrolment yet.
  fresh: { phone: '9000000019', password: 'demo1234' },
  // Manjunath: months 5 and 6 elapsed unpaid.
  catchUp: { phone: '9000000011', password: 'demo1234' },
  // Prakash: a season at its end, renewal offered.
  renewal: { phone: '9000000012', password: 'demo1234' },
  // Meena: pays through the checkout, no Autopay yet.
  checkout: { phone: '9000000010', password: 'demo1234' },
} as const;

type Account = { phone: string; password: string };

type Month = { seq?: number; status?: string; couponCode?: string };
type Enrolment = { id?: string; installments?: Month[] };

async function enrolmentsOf(b: Backend, account: Account): Promise<Enrolment[]> {
  const token = await apiLogin(b, account);
  return (await apiCall(b, token, 'GET', '/enrollments/me')) as Enrolment[];
}

const home = (page: Page) => page.getByTestId('tab-page-home');

async function chooseFirstProduct(page: Page, picker: string) {
  await page.getByTestId(picker).click();
  await page.locator(`[data-testid^="${picker}-"]`).first().click();
}

async function waitForSuccess(page: Page) {
  await expect(page.getByTestId('pay-card')).toBeVisible();
  // The bank simulator confirms after 3 s; the page asks every 4 s.
  await expect(page.getByTestId('pay-success')).toBeVisible({ timeout: 20_000 });
}

async function waitForPayment(page: Page) {
  await waitForSuccess(page);
  await page.getByTestId('pay-done').click();
}

test('a new member enrols, pays by UPI and finds the coupons on Home and in My coupons', async ({
  page,
}) => {
  await signIn(page, backend, MEMBERS.fresh);
  await home(page).getByTestId('enrol-now').click();

  await page.locator('[data-testid^="plan-"]').first().click();
  await chooseFirstProduct(page, 'enrol-product');
  await page.getByTestId('enrol-submit').click();

  const card = home(page).getByTestId('enrolment-card');
  await expect(card.getByTestId('months-paid')).toContainText('0 / ');
  // A season that is already running asks for its elapsed months in one payment.
  const payButton = card.getByTestId('pay-all').or(card.getByTestId('pay-now'));
  await payButton.click();
  await expect(page.getByTestId('pay-qr')).toBeVisible();
  await waitForPayment(page);

  await expect(card.getByTestId('months-paid')).not.toContainText('0 / ');
  const tile = home(page).getByTestId('passbook-tile-01');
  await expect(tile).toContainText('🎟 PAID ✓');
  const [enrolment] = await enrolmentsOf(backend, MEMBERS.fresh);
  const code = enrolment.installments?.find((m) => m.seq === 1)?.couponCode ?? '';
  expect(code).not.toBe('');
  await expect(tile).toContainText(code);

  const token = await apiLogin(backend, MEMBERS.fresh);
  const mine = (await apiCall(backend, token, 'GET', '/enrollments/coupons/me')) as {
    coupons: { codeDisplay: string }[];
  };
  const paidCount = (enrolment.installments ?? []).filter((m) => m.status === 'PAID').length;
  expect(mine.coupons).toHaveLength(paidCount);

  await home(page).getByTestId('open-coupons').click();
  await expect(page.getByTestId('coupons-summary')).toContainText(`${paidCount}Valid`);
  const coupon = page.getByTestId('coupon-tile').filter({ hasText: mine.coupons[0].codeDisplay });
  await expect(coupon).toContainText('Valid');
  await expect(coupon.getByTestId('coupon-share')).toBeVisible();
});

test('a member two months behind pays both in one catch-up', async ({ page }) => {
  await signIn(page, backend, MEMBERS.catchUp);
  const box = home(page).getByTestId('catchup-box');
  await expect(box).toContainText('2 months are due');
  await expect(home(page).getByTestId('next-due')).toHaveCount(0);
  await box.getByTestId('pay-all').click();

  await expect(page.getByTestId('pay-months')).toContainText('2 × month');
  await waitForSuccess(page);
  // The receipt of both months, under the success card and again from the passbook.
  await expect(page.getByTestId('receipt-what')).toContainText('Months 5–6');
  const number = page.getByTestId('receipt-number');
  await expect(number).toContainText(/BRV-RCT-\d{4}-\d{6}/);
  const receiptNo = /BRV-RCT-\d{4}-\d{6}/.exec((await number.textContent()) ?? '')?.[0] ?? '';
  await expect(page.getByTestId('receipt-utr')).toBeVisible();
  await page.getByTestId('pay-done').click();

  await expect(home(page).getByTestId('catchup-box')).toHaveCount(0);
  await home(page).getByTestId('passbook-open-06').click();
  await expect(page.getByTestId('receipt-card')).toContainText(receiptNo);
  await expect(page.getByTestId('receipt-card')).toContainText('Months 5–6');
  await page.getByTestId('page-back').click();
  await expect(home(page).getByTestId('enrolment-card')).toBeVisible();
  const [enrolment] = await enrolmentsOf(backend, MEMBERS.catchUp);
  const paid = (enrolment.installments ?? []).filter((m) => m.status === 'PAID');
  expect(paid.length).toBeGreaterThanOrEqual(2);
});

test('a member near the season end books the next season from the renewal card', async ({
  page,
}) => {
  await signIn(page, backend, MEMBERS.renewal);
  const offer = home(page).getByTestId('continue-card');
  await expect(offer).toBeVisible();
  const before = await home(page).getByTestId('enrolment-card').count();
  if (!(await offer.getByTestId('continue-submit').isEnabled())) {
    await chooseFirstProduct(page, 'continue-product');
  }
  await offer.getByTestId('continue-submit').click();

  // Home reloads: the next season is an enrolment of its own and the offer is gone.
  await expect(home(page).getByTestId('continue-card')).toHaveCount(0);
  await expect(home(page).getByTestId('enrolment-card')).toHaveCount(before + 1);
});

test('in the checkout mode a member pays an instalment through the checkout', async ({ page }) => {
  // A build with the real checkout loads the hosted script: stand in for it here, and let
  // the development backend settle the order as the payment service would.
  await page.route(/checkout\.razorpay\.com\/v1\/checkout\.js/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.Razorpay = function (options) {
        this.on = function () {};
        this.open = function () { window.__checkout = options; };
      };`,
    }),
  );
  await signIn(page, backend, MEMBERS.checkout);
  const card = home(page).getByTestId('enrolment-card').first();
  await expect(home(page).getByTestId('setup-autopay').first()).toBeVisible();
  const paidBefore = Number(
    ((await card.getByTestId('months-paid').textContent()) ?? '0').split(' ')[0],
  );
  await card.getByTestId('pay-now').click();

  const dialog = page.getByTestId('checkout-dialog');
  const opened = await Promise.race([
    dialog.waitFor().then(() => 'dialog' as const),
    page.waitForFunction(() => '__checkout' in window).then(() => 'hosted' as const),
  ]);
  if (opened === 'dialog') {
    await page.getByTestId('checkout-success').click();
  } else {
    const orderId = await page.evaluate(
      () => (window as unknown as { __checkout: { order_id: string } }).__checkout.order_id,
    );
    const token = await apiLogin(backend, MEMBERS.checkout);
    await apiCall(backend, token, 'POST', '/dev/checkout/complete', {
      orderId,
      outcome: 'success',
    });
    await page.evaluate(() =>
      (window as unknown as { __checkout: { handler: () => void } }).__checkout.handler(),
    );
  }

  // Home reloads three seconds after the checkout's outcome.
  await expect(card.getByTestId('months-paid')).toContainText(`${paidBefore + 1} / `, {
    timeout: 15_000,
  });
});

test('in a browser without a UPI app, "Open UPI app & pay" says that there is none', async ({
  page,
}) => {
  await signIn(page, backend, DEMO.member);
  const card = home(page).getByTestId('enrolment-card').first();
  await card.getByTestId('pay-all').or(card.getByTestId('pay-now')).click();
  await expect(page.getByTestId('pay-qr')).toBeVisible();
  await page.getByTestId('pay-open-app').click();
  await expect(page.getByTestId('toast-error')).toContainText(
    'No UPI app found on this phone — scan the QR from another phone.',
  );
  // Headless Chromium keeps an unseen prompt for the upi: link open, which takes the page's
  // input from here on; a phone without a UPI app shows none.
});
