/*
 * Drives the member's screens by test id and makes direct API calls for what the page cannot do or
 * tell: finding redemption and product ids, reading stored records and acting as the office. Those
 * ids become part of the test ids looked up in the page, so the browser and the API calls must use
 * the same `backend`. Where the office changes something midway, the test reloads the page before
 * it expects the result there. The OTP is read in the page itself, from the notifications, and
 * typed into the order.
 */
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { apiCall, apiLogin, DEMO, expect, signIn, test, useBackend } from './support';

// Member deliveries and account in the browser: a top-up paid by UPI and its order followed to
// the OTP, refunds, an open-value choice, the bell, the profile (PAN, documents, password,
// complaints) and the update banner.

const backend = useBackend();

type Account = { phone: string; password: string };

/** Demo members of the development seed, one per situation (see the server's README). */
const MEMBERS = {
  // Savitha: delivery 1 open with a product dearer than her value.
  topup: { phone: '9000000013', password: 'demo1234' },
  // Geetha: a courier order on its way (OTP in her notifications) and a refund due.
  dispatched: { phone: '9000000015', password: 'demo1234' },
  // Farida: no PAN yet.
  noPan: { phone: '9000000017', password: 'demo1234' },
  // Kavya: changes her password here.
  kavya: { phone: '9000000018', password: 'demo1234' },
} as const;

type Redemption = { id: string; status?: string; order?: { id?: string } };
type Product = { id: string; name: string; pricePaise: number; openValue?: boolean };
type Refund = { id: string; redemptionId?: string; status?: string };

/**
 * Calls `apiLogin` for every request and keeps no token, so it does not depend on who is signed in
 * in the browser. The answer is only cast to `T`: a field the server does not send shows up as
 * undefined at run time, not as a type error.
 */
async function asUser<T>(account: Account, method: string, path: string, body?: unknown) {
  const token = await apiLogin(backend, account);
  return (await apiCall(backend, token, method, path, body)) as T;
}

async function asOffice<T>(method: string, path: string, body?: unknown) {
  return asUser<T>(DEMO.office, method, path, body);
}

/**
 * Takes the first entry in the order the server lists them. With an empty list it gives undefined,
 * and a caller that takes `id` out of it throws there, before the page is touched.
 */
async function firstRedemption(account: Account): Promise<Redemption> {
  const [first] = await asUser<Redemption[]>(account, 'GET', '/fulfillment/me');
  return first;
}

/**
 * Reads the catalogue as the demo member, whichever member the test is about, and takes the first
 * name that matches. With no match it throws with the pattern, so the test stops here and not
 * later at a menu item that never appears.
 */
async function productNamed(name: RegExp): Promise<Product> {
  const all = await asUser<Product[]>(DEMO.member, 'GET', '/catalog/products');
  const found = all.find((p) => name.test(p.name));
  if (!found) throw new Error(`no product ${name}`);
  return found;
}

/**
 * Lookups start from one tab's page because the same test ids can stand elsewhere: the open-value
 * test finds its `redemption-…` card under `redeem-page` first and under this tab later.
 */
const deliveries = (page: Page) => page.getByTestId('tab-page-redeem');
const profile = (page: Page) => page.getByTestId('tab-page-profile');

async function openTab(page: Page, tab: 'redeem' | 'profile') {
  await page.getByTestId(`tab-${tab}`).click();
}

/** A reload starts the app again in Kannada, signed in; switch back and reopen the tab. */
async function reopen(page: Page, tab: 'redeem' | 'profile') {
  await page.reload();
  const toggle = page.getByTestId('lang-toggle').first();
  // The toggle names the language it switches to, so "English" means the page is in Kannada.
  // Waiting for it also makes sure the app is up before the click.
  await expect(toggle).toHaveText('English');
  await toggle.click();
  await openTab(page, tab);
}

/** The six digits of the newest notification that carries an OTP. */
async function otpFromNotifications(page: Page): Promise<string> {
  await page.getByTestId('alerts-bell').click();
  // The filter accepts any tile that mentions OTP, and `first()` takes the topmost. The pattern
  // below is stricter: "OTP: 123456" gives "123456", while a tile without six digits after the
  // colon gives undefined.
  const tile = page.locator('[data-testid^="alert-tile-"]').filter({ hasText: /OTP/ }).first();
  await expect(tile).toBeVisible();
  const otp = /OTP: (\d{6})/.exec(await tile.innerText())?.[1];
  // Goes back before the check, so the caller is again on the page it came from when it types the
  // code.
  await page.getByTestId('page-back').click();
  if (!otp) throw new Error('no OTP in the notifications');
  return otp;
}

/**
 * Opens the chooser on the card, but looks for the menu item in the whole page; its test id
 * carries both ids, so it cannot be mistaken for another delivery's item. For an open-value
 * product this only leads to the note, which is saved separately.
 */
async function choose(page: Page, card: Locator, redemptionId: string, productId: string) {
  await card.getByTestId(`choose-${redemptionId}`).click();
  // Menu items ignore pointer events on their titles: click the item itself.
  await page.getByTestId(`product-${redemptionId}-${productId}`).click();
}

/** A small PNG of one colour, built here so the test carries no binary file. */
function png(width: number, height: number): Buffer {
  // CRC-32 table with one entry per byte value, made by eight shifts each. For n = 128, seven
  // shifts bring it down to 1, and the eighth finds the low bit set and gives 0xedb88320. `>>> 0`
  // turns the signed result of the XOR back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. Without
  // the last `>>> 0` the result could be negative, which `writeUInt32BE` refuses.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the two are taken from different buffers. An empty chunk
  // such as IEND is still 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The five bytes after width and height: 8 bits per channel, colour type 2 (RGB without alpha),
  // then the standard compression, filter method and no interlacing. The row layout below depends
  // on the first two.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At 64
  // × 40 a row is 1 + 192 = 193 bytes, and the picture 7,720 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a top-up paid by UPI, the order placed, dispatched by the office and confirmed with the OTP', async ({
  page,
}) => {
  const phone = await productNamed(/Smartphone/);
  const { id } = await firstRedemption(MEMBERS.topup);
  await signIn(page, backend, MEMBERS.topup);
  await openTab(page, 'redeem');
  const card = deliveries(page).getByTestId(`redemption-${id}`);
  await expect(card).toBeVisible();

  await choose(page, card, id, phone.id);
  await expect(card.getByTestId(`chosen-${id}`)).toContainText(
    'Smartphone 4G · ₹9,000 · Top-up needed',
  );
  // No order can be placed while the top-up is unpaid; the section's controls are used only after
  // `topup-paid` shows.
  await expect(card.getByTestId(`order-section-${id}`)).toHaveCount(0);

  await card.getByTestId(`pay-topup-${id}`).click();
  await expect(page.getByTestId('pay-card')).toBeVisible();
  await expect(page.getByTestId('pay-success')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('pay-done').click();

  await expect(card.getByTestId(`topup-paid-${id}`)).toBeVisible();
  // Picks pickup and then courier, so the switch is tried both ways and the order goes out by
  // courier, which the dispatch below needs.
  await card.getByTestId(`mode-pickup-${id}`).click();
  await card.getByTestId(`mode-courier-${id}`).click();
  await card.getByTestId(`place-order-${id}`).click();
  await expect(page.getByTestId('toast')).toContainText(/Order placed\. Invoice BRV-INV-/);
  const box = card.getByTestId(`order-box-${id}`);
  await expect(box).toContainText(/PLACED · Invoice BRV-INV-/);

  // Fetched again because the office call needs the order's id, not the redemption's, and the
  // first lookup was made before the order existed.
  const order = (await firstRedemption(MEMBERS.topup)).order;
  await asOffice('POST', `/office/orders/${order?.id}/dispatch`, {
    courier: 'DTDC Express',
    trackingNo: 'D5550001',
  });
  // The dispatch happened outside this page. `box` survives the reload because a locator is
  // resolved anew at each use.
  await reopen(page, 'redeem');
  await expect(box).toContainText('DISPATCHED');
  await expect(box).toContainText('DTDC Express · D5550001');

  const otp = await otpFromNotifications(page);
  await box.getByTestId(`otp-${id}`).fill(otp);
  await box.getByTestId(`confirm-${id}`).click();
  await expect(page.getByTestId('toast')).toContainText('✓');
  await expect(box).toContainText('DELIVERED');
});

test('a dispatched order is confirmed with the OTP from the notifications, and its refund is paid', async ({
  page,
}) => {
  const { id } = await firstRedemption(MEMBERS.dispatched);
  await signIn(page, backend, MEMBERS.dispatched);
  await openTab(page, 'redeem');
  const card = deliveries(page).getByTestId(`redemption-${id}`);
  const refunds = card.getByTestId(`refunds-${id}`);
  await expect(refunds).toContainText('PENDING');
  // Matches only the beginning of the date, so the test does not depend on the day it runs.
  await expect(refunds).toContainText('due by 20');

  const otp = await otpFromNotifications(page);
  await card.getByTestId(`otp-${id}`).fill(otp);
  await card.getByTestId(`confirm-${id}`).click();
  await expect(page.getByTestId('toast')).toContainText('✓');
  await expect(card.getByTestId(`order-box-${id}`)).toContainText('DELIVERED');

  // The refund's id is taken from the API, and must be looked up before the payment, since the
  // search asks for one still PENDING.
  const mine = await asUser<Refund[]>(MEMBERS.dispatched, 'GET', '/refunds/me');
  const refund = mine.find((r) => r.redemptionId === id && r.status === 'PENDING');
  await asOffice('POST', `/office/refunds/${refund?.id}/pay`);
  await reopen(page, 'redeem');
  await expect(refunds).toContainText('PAID');
  await expect(refunds).not.toContainText('due by');
});

test('an open-value choice with a note waits for the office price, with no order offered', async ({
  page,
}) => {
  const open = await productNamed(/Open value/);
  const { id } = await firstRedemption(DEMO.member);
  await signIn(page, backend, DEMO.member);
  // Home offers the open delivery; Deliveries opens as a page of its own over the shell.
  await page.getByTestId('tab-page-home').getByTestId('delivery-ready').click();
  const card = page.getByTestId('redeem-page').getByTestId(`redemption-${id}`);
  await choose(page, card, id, open.id);

  // Too short: nothing is sent and the choice stays as it was.
  await page.getByTestId('choice-note').fill(' ok ');
  await page.getByTestId('choice-note-save').click();
  // Waits for the note to close first: a count of zero passes at once, so the next line would
  // prove little while the note was still open.
  await expect(page.getByTestId('choice-note')).toHaveCount(0);
  await expect(card.getByTestId(`chosen-open-${id}`)).toHaveCount(0);

  await choose(page, card, id, open.id);
  await page.getByTestId('choice-note').fill('  Steel almirah, 6 ft, grey  ');
  await page.getByTestId('choice-note-save').click();
  // The note was typed with spaces at both ends; the quotes in the expected text show that it is
  // kept without them.
  await expect(card.getByTestId(`chosen-open-${id}`)).toContainText(
    'Your choice: “Steel almirah, 6 ft, grey”',
  );
  // This visible sign comes before the two absences, which would also hold on a card not yet
  // updated.
  await expect(card.getByTestId(`price-awaiting-${id}`)).toBeVisible();
  await expect(card.getByTestId(`order-section-${id}`)).toHaveCount(0);
  await expect(card.getByTestId(`topup-box-${id}`)).toHaveCount(0);

  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('redeem-page')).toHaveCount(0);
  await openTab(page, 'redeem');
  await expect(deliveries(page).getByTestId(`redemption-${id}`)).toBeVisible();
});

test('the bell counts unread notifications and falls to zero after the list is opened', async ({
  page,
}) => {
  await signIn(page, backend, DEMO.member);
  const badge = page.getByTestId('alerts-badge');
  await expect(badge).toBeVisible();
  // Accepts 1 to 9 or "9+"; "0" and "10" both fail.
  await expect(badge).toHaveText(/^([1-9]|9\+)$/);
  await page.getByTestId('alerts-bell').click();
  await expect(page.getByTestId('alert-unread-0')).toBeVisible();
  await expect(page.getByTestId('alert-tile-0')).toContainText(/\d{2}\/\d{2} · \d{2}:\d{2}/);
  await page.getByTestId('page-back').click();
  // With nothing unread the badge is gone altogether, not shown as 0.
  await expect(badge).toHaveCount(0);
});

test('a member saves the PAN, uploads a PAN card photo, sees its thumbnail and removes it', async ({
  page,
}) => {
  const zoomBundles: string[] = [];
  // Listens from before the sign-in, so that a zoom bundle loaded too early, at start or with the
  // profile, would be caught by the empty-list check below.
  page.on('request', (req) => {
    if (/\/zoom_image-[^/]*\.js$/.test(req.url())) zoomBundles.push(req.url());
  });
  await signIn(page, backend, MEMBERS.noPan);
  await openTab(page, 'profile');
  const kyc = profile(page).getByTestId('profile-kyc');
  await kyc.getByTestId('profile-pan').fill('fghpb4321k');
  await kyc.getByTestId('profile-pan-name').fill('Farida Begum');
  await kyc.getByTestId('profile-save-pan').click();
  await expect(page.getByTestId('big-success')).toContainText('Saved successfully');
  await expect(kyc.getByTestId('profile-saved-pan')).toContainText('Farida Begum');

  // The wait starts before the click and is awaited after it: begun later it could miss the event,
  // and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await kyc.getByTestId('kyc-upload-PAN_CARD').click();
  await (await chooser).setFiles({ name: 'pan.png', mimeType: 'image/png', buffer: png(64, 40) });
  await expect(page.getByTestId('big-success')).toContainText('Uploaded successfully');
  await expect(kyc.getByTestId('kyc-thumb-PAN_CARD')).toBeVisible();
  await expect(kyc.getByTestId('kyc-upload-PAN_CARD')).toHaveText('Replace');
  const [doc] = (await asUser<{ documents: { type: string }[] }>(MEMBERS.noPan, 'GET', '/kyc/me'))
    .documents;
  expect(doc.type).toBe('PAN_CARD');

  // The zoom view is a bundle of its own, fetched when a photo is first opened.
  expect(zoomBundles).toEqual([]);
  await kyc.getByTestId('kyc-tile-PAN_CARD').click();
  const zoom = page.getByTestId('kyc-zoom-image');
  await expect(zoom).toBeVisible();
  expect(zoomBundles).toHaveLength(1);
  // A double click zooms in: the picture grows past the frame it was fitted to.
  const widthOf = async () => (await zoom.locator('img').boundingBox())?.width ?? 0;
  const fitted = await widthOf();
  // `widthOf` gives 0 when the picture has no box. Without this check a fitted width of 0 would
  // let any later width pass as zoomed.
  expect(fitted).toBeGreaterThan(0);
  await zoom.dblclick();
  // Polled, since the size may still be changing after the double click. A picture fitted at 300
  // px must grow past 450.
  await expect.poll(widthOf).toBeGreaterThan(fitted * 1.5);
  await page.getByTestId('kyc-zoom-close').click();

  await kyc.getByTestId('kyc-remove-PAN_CARD').click();
  await page.getByTestId('kyc-confirm-yes').click();
  await expect(page.getByTestId('toast')).toContainText('Removed — take or upload it again');
  await expect(kyc.getByTestId('kyc-remove-PAN_CARD')).toHaveCount(0);
  await expect(kyc.getByTestId('kyc-upload-PAN_CARD')).toHaveText('Upload file');
});

test('a member changes the login password and signs in with the new one', async ({ page }) => {
  await signIn(page, backend, MEMBERS.kavya);
  await openTab(page, 'profile');
  const card = profile(page).getByTestId('profile-password');
  await card.getByTestId('profile-current-pwd').fill(MEMBERS.kavya.password);
  await card.getByTestId('profile-new-pwd').fill('abc');
  await expect(card.getByTestId('profile-change-pwd')).toBeDisabled();
  // `fill` replaces the short value that kept the button disabled; the click then waits until the
  // button is enabled.
  await card.getByTestId('profile-new-pwd').fill('kavya-new-7');
  await card.getByTestId('profile-change-pwd').click();
  await expect(page.getByTestId('big-success')).toContainText('Password changed');
  await expect(card.getByTestId('profile-new-pwd')).toHaveValue('');

  await profile(page).getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // Signing in through the form proves the change reached the server. `MEMBERS` still holds the
  // old password, so a test added after this one cannot rely on it for this member.
  await signIn(page, backend, { phone: MEMBERS.kavya.phone, password: 'kavya-new-7' });
});

test('a member raises a complaint and sees it listed', async ({ page }) => {
  await signIn(page, backend, DEMO.member);
  await openTab(page, 'profile');
  const card = profile(page).getByTestId('profile-complaints');
  await expect(card).toContainText('Showroom timings');
  await card.getByTestId('profile-subject').fill('Courier did not call');
  await card.getByTestId('profile-details').fill('The courier left without calling me first.');
  await card.getByTestId('profile-submit').click();
  // The new complaint's id is not known to the test, so its row is found by the id prefix and the
  // subject just typed.
  const row = card
    .locator('[data-testid^="grievance-"]')
    .filter({ hasText: 'Courier did not call' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('OPEN');
  await expect(card.getByTestId('profile-subject')).toHaveValue('');
});

test('the update banner offers the newer package and opens its address', async ({ page }) => {
  // Record the address handed to the browser instead of leaving the app.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // `signIn` loads the app. The list lives on `window` and starts empty again with each page
    // load.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await signIn(page, backend, DEMO.member);
  const banner = page.getByTestId('update-banner');
  await expect(banner).toContainText('New version available: 1.5.0');
  await banner.click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // Comparing the whole list also proves that one click opened one address and no more.
  expect(opened).toEqual([`${backend.url}/downloads/Brevola.apk`]);
  // Fetched by the test process, not the browser, to show that the backend really serves a package
  // at the address the banner gave.
  const res = await fetch(opened[0]);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('android.package-archive');

  await page.getByTestId('update-close').click();
  await expect(banner).toHaveCount(0);
});
