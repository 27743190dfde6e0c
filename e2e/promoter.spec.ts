/*
 * Drives the promoter's side of the app in a browser: sharing the enrol link, onboarding a member,
 * collecting an overdue instalment and completing a member's KYC. Each test signs in against the
 * one backend held at module level, directly or through openMembers, which also opens the member
 * lists. The onboarding and collection tests read a tab's number with tabCount before and after
 * their action and compare the two, so they depend on the difference and not on a fixed number of
 * seeded members. They do need the seed to hold members in the right situations, such as one
 * overdue and one with a rejected KYC.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, signIn, test, useBackend } from './support';

const backend = useBackend();

// A 1×1 PNG: enough for the document upload and its thumbnail.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Demo members of the development seed.
/** Ravi's member, PAN verified, no enrolment yet: ready to be onboarded. */
const KAVYA = { phone: '9000000018', name: 'Kavya Reddy' };
/** A member of the promoter Suma (SUMA02). */
const KAVITHA = '9000000020';
/** Ravi's member, KYC rejected (a blurred PAN card on file), months elapsed unpaid. */
const VIJAY = 'Vijay Kumar';

/** The count in a tab title such as "Overdue (2)". */
async function tabCount(page: Page, key: 'dueToday' | 'overdue' | 'all'): Promise<number> {
  const label = (await page.getByTestId(`members-tab-${key}`).getAttribute('aria-label')) ?? '';
  // The pattern is anchored to the end, so "Overdue (2)" gives 2. A missing label becomes an empty
  // string and ends in the error below instead of passing for a count of 0.
  const match = /\((\d+)\)$/.exec(label);
  if (!match) throw new Error(`no count in tab title: ${label}`);
  return Number(match[1]);
}

async function openMembers(page: Page, account: { phone: string; password: string }) {
  await signIn(page, backend, account);
  await page.getByTestId('tab-members').click();
  await expect(page.getByTestId('members-tab-all')).toBeVisible();
}

test.describe('promoter home', () => {
  test('a pure promoter sees the code and copies the enrol link', async ({ page, context }) => {
    // Reading the clipboard back at the end of the test needs this permission, which is limited to
    // the backend's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: backend.url,
    });
    await signIn(page, backend, DEMO.promoter);
    const link = `${backend.url}/app/enrol?ref=RAVI01`;
    await expect(page.getByTestId('agent-code')).toHaveText('RAVI01');
    await expect(page.getByTestId('agent-link')).toHaveText(link);
    // The amount depends on the data, so only its form is checked: "₹1,250" passes, an amount with
    // decimals does not.
    await expect(page.getByTestId('agent-month-total')).toHaveText(/^₹[\d,]+$/);
    await page.getByTestId('agent-copy').click();
    await expect(page.getByTestId('toast')).toHaveText('✓');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('a member who is also a promoter has the same page in the Promoter tab', async ({
    page,
  }) => {
    await signIn(page, backend, DEMO.both);
    await page.getByTestId('tab-promoterTab').click();
    await expect(page.getByTestId('agent-code')).toHaveText('SUMA02');
    await expect(page.getByTestId('agent-onboard')).toBeVisible();
  });
});

test('a promoter onboards a demo member with a PAN and finds them under All', async ({ page }) => {
  await signIn(page, backend, DEMO.promoter);
  await page.getByTestId('tab-members').click();
  // The baseline has to be read before the enrolment: with 5 here, the list must show 6 at the
  // end.
  const before = await tabCount(page, 'all');
  await page.getByTestId('tab-earnings').click();
  await page.getByTestId('agent-onboard').click();

  await page.getByTestId('onboard-phone').fill(KAVYA.phone);
  await page.getByTestId('onboard-next').click();
  await page.locator('[data-testid^="onboard-plan-"]').first().click();
  await page.getByTestId('onboard-next').click();
  await page.getByTestId('onboard-product').click();
  // The trailing hyphen in the prefix keeps the picker itself, onboard-product, out of the match,
  // leaving only its options.
  await page.locator('[data-testid^="onboard-product-"]').first().click();
  await page.getByTestId('onboard-next').click();
  await expect(page.getByTestId('onboard-summary')).toContainText(KAVYA.phone);
  await page.getByTestId('onboard-enrol').click();
  await expect(page.getByTestId('onboard-success-line')).toContainText(`${KAVYA.phone} · `);
  await page.getByTestId('page-back').click();

  // Tab pages load once per shell; a new start of the app shows the new member.
  await page.reload();
  await page.getByTestId('tab-members').click();
  await page.getByTestId('members-tab-all').click();
  await expect.poll(() => tabCount(page, 'all')).toBe(before + 1);
  await expect(
    page.locator('[data-testid^="all-row-"]').filter({ hasText: KAVYA.name }),
  ).toBeVisible();
});

test('onboarding a member of another promoter shows the backend refusal', async ({ page }) => {
  await signIn(page, backend, DEMO.promoter);
  await page.getByTestId('agent-onboard').click();
  // Kavitha is Suma's member.
  await page.getByTestId('onboard-phone').fill(KAVITHA);
  await page.getByTestId('onboard-next').click();
  await page.locator('[data-testid^="onboard-plan-"]').first().click();
  await page.getByTestId('onboard-next').click();
  await page.getByTestId('onboard-product').click();
  await page.locator('[data-testid^="onboard-product-"]').first().click();
  await page.getByTestId('onboard-next').click();
  // The earlier steps accept this member; the refusal is expected only once the enrolment is
  // submitted.
  await page.getByTestId('onboard-enrol').click();
  await expect(page.getByTestId('onboard-error')).toContainText('another promoter');
  // toHaveCSS compares the computed style, so the colour has to be written in rgb form.
  await expect(page.getByTestId('onboard-error')).toHaveCSS('color', 'rgb(192, 57, 43)');
  await expect(page.getByTestId('onboard-enrol')).toBeEnabled();
});

test('a promoter collects an overdue instalment in assisted mode; the count drops', async ({
  page,
}) => {
  await openMembers(page, DEMO.promoter);
  // Waits for a count above zero before taking the baseline. A baseline of 0 would make the final
  // check wait for -1.
  await expect.poll(() => tabCount(page, 'overdue')).toBeGreaterThan(0);
  const before = await tabCount(page, 'overdue');
  await page.getByTestId('members-tab-overdue').click();
  const row = page.getByTestId('overdue-row-0');
  // A suffix match on "-collect" does not cover "-collect-all", so both are listed and the row may
  // offer either.
  await row.locator('[data-testid$="-collect"], [data-testid$="-collect-all"]').first().click();
  await expect(page.getByTestId('pay-qr')).toBeVisible();
  // The bank simulator confirms the payment by itself after a few seconds.
  await expect(page.getByTestId('pay-success')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('pay-done').click();
  // Polled because the list may refresh after the payment card closes; from 3, it must come down
  // to 2.
  await expect.poll(() => tabCount(page, 'overdue')).toBe(before - 1);
});

test('a promoter completes a member PAN and uploads the PAN card on the detail page', async ({
  page,
}) => {
  await openMembers(page, DEMO.promoter);
  await page.getByTestId('members-tab-all').click();
  const row = page.locator('[data-testid^="all-row-"]').filter({ hasText: VIJAY }).first();
  await expect(row.locator('[data-testid$="-kyc"]')).toHaveText('REJECTED');
  await row.getByText(VIJAY).click();
  await expect(page.getByTestId('detail-rejected')).toBeVisible();

  // Typed in lower case on purpose to the test: saving must succeed without the promoter using
  // capitals.
  await page.getByTestId('detail-pan').fill('abcpe1234k');
  await page.getByTestId('detail-pan-name').fill('Demo Member');
  await page.getByTestId('detail-save-pan').click();
  await expect(page.getByTestId('big-success')).toBeVisible();
  await expect(page.getByTestId('detail-pan-masked')).toContainText('PAN ');

  // The profile tab under this page has document slots of its own.
  const detail = page.getByTestId('member-detail');
  // "Replace" shows that the slot already holds a file, here the rejected card.
  await expect(detail.getByTestId('kyc-upload-PAN_CARD')).toHaveText('Replace');
  // The wait starts before the click and is awaited after it; awaiting it here would block, as
  // nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByTestId('kyc-upload-PAN_CARD').click();
  await (await chooser).setFiles({ name: 'pan.png', mimeType: 'image/png', buffer: PIXEL });
  // The PAN save used the same success element, so the text is what ties this one to the upload.
  await expect(page.getByTestId('big-success')).toContainText('Uploaded successfully');
  await expect(detail.getByTestId('kyc-thumb-PAN_CARD')).toBeVisible();
});
