import type { BrowserContext, Page } from '@playwright/test';

import { apiCall, apiLogin, DEMO, expect, signIn, test, useBackend } from './support';

// A member without network: what the screens kept from the last visit is shown with its
// time, writes say there is no network, and signing out leaves nothing kept behind.

const backend = useBackend();

const home = (page: Page) => page.getByTestId('tab-page-home');
const NO_NETWORK = 'No network. Try again when you are connected.';
/** The coupons page drawn from its kept answer: the mark and a code. */
const COUPONS_DRAWN = [
  '[data-testid="coupons-list"] [data-testid="kept-as-of"]',
  '[data-testid="coupons-list"] [data-testid="coupon-code"]',
];

async function couponCodes(): Promise<string[]> {
  const token = await apiLogin(backend, DEMO.member);
  const mine = (await apiCall(backend, token, 'GET', '/enrollments/coupons/me')) as {
    coupons: { codeDisplay: string }[];
  };
  return mine.coupons.map((c) => c.codeDisplay);
}

/** Opens Home, the coupons page and the other tabs, so that each screen keeps its answer. */
async function visit(page: Page): Promise<void> {
  await expect(home(page).getByTestId('passbook-card').first()).toBeVisible();
  await home(page).getByTestId('open-coupons').click();
  await expect(page.getByTestId('coupon-tile').first()).toBeVisible();
  await page.getByTestId('page-back').click();
  for (const tab of ['redeem', 'profile', 'home']) {
    await page.getByTestId(`tab-${tab}`).click();
  }
  await page.waitForLoadState('networkidle');
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(3);
}

/** How many answers the web store keeps (0 when its database does not exist). */
function keptCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('brevola-kept')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('brevola-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('answers')) {
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction('answers', 'readonly').objectStore('answers').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
        count.onerror = () => reject(count.error);
      };
    });
  });
}

/** Milliseconds from the start of the page's navigation until every selector is drawn. */
async function drawnAfter(page: Page, selectors: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (all) => (all.every((s) => document.querySelector(s)) ? performance.now() : 0),
    selectors,
    { polling: 'raf', timeout: 15_000 },
  );
  return Math.round(Number(await handle.jsonValue()));
}

/** True once a service worker controls the app, so that it opens without network. */
async function isShellCached(page: Page): Promise<boolean> {
  return page
    .evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      if ((await navigator.serviceWorker.getRegistrations()).length === 0) return false;
      await navigator.serviceWorker.ready;
      return true;
    })
    .catch(() => false);
}

/** A payment attempt goes to the network and says it is not there; back on Home after. */
async function payWithoutNetwork(page: Page): Promise<void> {
  await home(page).getByTestId('pay-now').first().click();
  await expect(page.getByTestId('pay-error')).toContainText(NO_NETWORK);
  await page.getByTestId('page-back').click();
}

/** Signs out without network, then in again: nothing kept may show, only the failure state. */
async function signOutAndBack(page: Page, context: BrowserContext): Promise<void> {
  await page.getByTestId('avatar').click();
  await page.getByTestId('sheet-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  expect(await keptCount(page)).toBe(0);
  await context.setOffline(false);
  // Signed in again, but the member's answers cannot be fetched: Home has nothing to draw.
  await page.route('**/v1/enrollments/me', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill(DEMO.member.password);
  await page.getByTestId('login-submit').click();
  await expect(home(page).getByTestId('home-error')).toContainText(NO_NETWORK);
  await expect(page.getByTestId('kept-as-of')).toHaveCount(0);
  await expect(home(page).getByTestId('passbook-card')).toHaveCount(0);
  await page.unroute('**/v1/enrollments/me');
}

test('offline in the running app: coupons reopen as kept, Home keeps its passbook when a load fails', async ({
  page,
  context,
}) => {
  const codes = await couponCodes();
  expect(codes.length).toBeGreaterThan(0);
  await signIn(page, backend, DEMO.member);
  await visit(page);

  await context.setOffline(true);
  const tapped = await page.evaluate(() => performance.now());
  await home(page).getByTestId('open-coupons').click();
  const drawn = await drawnAfter(page, COUPONS_DRAWN);
  console.log(
    `offline, coupons page reopened: kept coupons drawn ${Math.round(drawn - tapped)} ms after the tap`,
  );
  await expect(page.getByTestId('kept-as-of')).toContainText(
    /^As of \d{2} \w{3} \d{4}, \d{2}:\d{2}$/,
  );
  await expect(page.getByTestId('kept-failed')).toBeVisible();
  for (const code of codes) {
    await expect(page.getByTestId('coupon-code').filter({ hasText: code })).toHaveCount(1);
  }
  await page.getByTestId('page-back').click();

  // Home reloads when the payment page closes; that load fails and the passbook stays, marked.
  await payWithoutNetwork(page);
  await expect(home(page).getByTestId('kept-failed')).toBeVisible();
  await expect(home(page).getByTestId('kept-as-of')).toContainText('As of ');
  await expect(home(page).getByTestId('passbook-card').first()).toBeVisible();

  // A paid month's receipt opens as the passbook has it, marked with the passbook's time.
  await home(page).getByTestId('passbook-open-01').first().click();
  const receipt = page.getByTestId('receipt-page');
  await expect(receipt.getByTestId('receipt-number')).toContainText(/BRV-RCT-\d{4}-\d{6}/);
  await expect(receipt.getByTestId('kept-as-of')).toContainText('As of ');
  await expect(receipt.getByTestId('kept-failed')).toBeVisible();
  await page.getByTestId('page-back').click();

  await signOutAndBack(page, context);
});

test('offline, the app opens on the passbook and coupons as last seen', async ({
  page,
  context,
}) => {
  const codes = await couponCodes();
  await signIn(page, backend, DEMO.member);
  await visit(page);
  test.skip(!(await isShellCached(page)), 'this build does not cache the app shell for offline');

  // For comparison, the same opening with network: the kept passbook (when its read wins the
  // race with the network), then the loaded one.
  await page.reload({ waitUntil: 'commit' });
  const online = await page
    .waitForFunction(
      () => {
        const seen = window as { keptAt?: number };
        const mark = document.querySelector(
          '[data-testid="tab-page-home"] [data-testid="kept-as-of"]',
        );
        if (mark) seen.keptAt ??= performance.now();
        const card = document.querySelector(
          '[data-testid="tab-page-home"] [data-testid="passbook-card"]',
        );
        return card && !mark ? { kept: seen.keptAt, loaded: performance.now() } : undefined;
      },
      null,
      { polling: 'raf', timeout: 15_000 },
    )
    .then((h) => h.jsonValue());
  console.log(
    `online reload: kept passbook drawn ${online?.kept === undefined ? '(not first)' : `${Math.round(online.kept)} ms`}, ` +
      `loaded passbook ${Math.round(online?.loaded ?? 0)} ms after navigation start`,
  );

  await context.setOffline(true);
  await page.reload({ waitUntil: 'commit' });
  const passbookMs = await drawnAfter(page, [
    '[data-testid="tab-page-home"] [data-testid="kept-as-of"]',
    '[data-testid="tab-page-home"] [data-testid="passbook-card"]',
  ]);
  await expect(home(page).getByTestId('kept-as-of')).toBeVisible();
  // The app starts in Kannada: the mark is in the member's language.
  await expect(home(page).getByTestId('kept-as-of')).not.toContainText('As of');
  await page.getByTestId('lang-toggle').first().click();
  await expect(home(page).getByTestId('kept-as-of')).toContainText('As of ');

  const tapped = await page.evaluate(() => performance.now());
  await home(page).getByTestId('open-coupons').click();
  const couponsMs = (await drawnAfter(page, COUPONS_DRAWN)) - tapped;
  for (const code of codes) {
    await expect(page.getByTestId('coupon-code').filter({ hasText: code })).toHaveCount(1);
  }
  console.log(
    `offline reload: passbook drawn ${passbookMs} ms after navigation start; ` +
      `coupons page drawn ${Math.round(couponsMs)} ms after the tap`,
  );
  expect(passbookMs).toBeGreaterThan(0);
  await page.getByTestId('page-back').click();

  await payWithoutNetwork(page);
  await expect(home(page).getByTestId('passbook-card').first()).toBeVisible();
  await signOutAndBack(page, context);
});
