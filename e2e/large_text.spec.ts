import type { Locator, Page } from '@playwright/test';

import { appendFileSync } from 'node:fs';

import { auditContrast, auditLayout, auditTargets, mustStayWhole } from './lib/layout_audit';
import { DEMO, expect, test, useBackend } from './support';

// Large text: members raise the phone's text size to 1.3 ("Largest") and, on Android 14, up
// to 2.0. At 360 × 740, in Kannada and in English, every tab and every page over the shell
// is walked at normal text and with the text scaled as Android scales it. At 1.3 no text may
// be cut short, cut off, pushed past the screen or drawn over another; at 1 a text may end in
// an ellipsis where the screen's line limits say so, and at 2.0 a long label may, but no
// amount, date or code; at every size nothing is cut off, off the screen or overlaid. At every size each text
// reads against what is drawn behind it (WCAG AA) and each control is a 48 × 48 target.

// The bank does not confirm by itself: opening a payment page pays nothing.
const backend = useBackend({ BREVOLA_BANK_AUTOCONFIRM_SECONDS: '0' });

test.describe.configure({ mode: 'parallel' });

const SCALES = [1, 1.3, 2] as const;

// Demo members of the development seed, one per situation (see the server's README).
const SITUATIONS = {
  enrol: { phone: '9000000019', password: 'demo1234' }, // no enrolment yet
  catchUp: { phone: '9000000011', password: 'demo1234' }, // two months elapsed unpaid
  renewal: { phone: '9000000012', password: 'demo1234' }, // season at its end
  topUp: { phone: '9000000013', password: 'demo1234' }, // a top-up to pay
  otp: { phone: '9000000015', password: 'demo1234' }, // a dispatched order to confirm
  checkout: { phone: '9000000010', password: 'demo1234' }, // checkout mode, no autopay yet
  kycRejected: { phone: '9000000016', password: 'demo1234' }, // the KYC slots on Profile
  both: DEMO.both, // member and promoter: six tabs
} as const;

type Account = { phone: string; password: string };

/** What the walk found, one line per text, named by the view it was found on. */
class Walk {
  readonly problems: string[] = [];
  lang = 'kn';
  constructor(
    private readonly page: Page,
    private readonly scale: number,
    private readonly tag: string,
  ) {}

  async check(view: string, root?: string): Promise<void> {
    await settle(this.page);
    const where = `${this.tag} ×${this.scale} ${this.lang} ${view}`;
    for (const f of await auditLayout(this.page, { root })) {
      const allowed = this.scale === 1 || (this.scale > 1.3 && !mustStayWhole(f.text));
      if (f.kind === 'truncated' && allowed) continue;
      this.problems.push(`${where}: ${f.kind} «${f.text}» (${f.detail})`);
    }
    const contrast = await auditContrast(this.page, { root });
    for (const f of contrast.short) {
      this.problems.push(
        `${where}: contrast ${f.ratio}:1 of ${f.needs} ${f.pair} «${f.texts.join(' | ')}»`,
      );
    }
    for (const t of await auditTargets(this.page, { root })) {
      this.problems.push(`${where}: target ${t.width}×${t.height} «${t.name}»`);
    }
    if (process.env.LEGIBILITY_REPORT) {
      const line = { where, texts: contrast.texts, short: contrast.short };
      appendFileSync(process.env.LEGIBILITY_REPORT, `${JSON.stringify(line)}\n`);
    }
    if (process.env.LARGE_TEXT_SHOTS) {
      const name = where.replace(/[^\w.-]+/g, '_');
      await this.page.screenshot({ path: `${process.env.LARGE_TEXT_SHOTS}/${name}.png` });
    }
  }
}

async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('loading').locator('visible=true')).toHaveCount(0);
  // Fonts and the last layout pass.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

async function open(page: Page, scale: number): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${backend.url}/?textScale=${scale}`);
  await expect(page.getByTestId('lang-toggle').first()).toBeVisible();
}

/** Opens a promoter's enrol link, at 360 × 740 with the text at `scale`. */
async function openLink(page: Page, scale: number, code: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${backend.url}/app/enrol?ref=${code}&textScale=${scale}`);
  await expect(page.getByTestId('lang-toggle').first()).toBeVisible();
}

/** The language the page is in: the switch is labelled with the other one. */
async function shownLanguage(page: Page): Promise<'kn' | 'en'> {
  return (await page.getByTestId('lang-toggle').first().textContent()) === 'English' ? 'kn' : 'en';
}

/** Switches the language and tells the walk which one is shown now. */
async function switchLanguage(page: Page, walk: Walk): Promise<void> {
  const next = (await shownLanguage(page)) === 'kn' ? 'en' : 'kn';
  await page.getByTestId('lang-toggle').first().click();
  await expect.poll(() => shownLanguage(page)).toBe(next);
  walk.lang = next;
}

async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByTestId('login-phone').fill(account.phone);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('avatar')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('avatar').click();
  await page.getByTestId('sheet-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
}

/** Runs `steps` once in Kannada (the app's first language) and once in English. */
async function inBothLanguages(page: Page, walk: Walk, steps: () => Promise<void>) {
  walk.lang = 'kn';
  await steps();
  await page.getByTestId('lang-toggle').first().click();
  walk.lang = 'en';
  await steps();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('page-back')).toHaveCount(0);
}

async function visible(locator: Locator): Promise<Locator> {
  await expect(locator).toBeVisible();
  return locator;
}

async function walkTabs(page: Page, walk: Walk): Promise<void> {
  const tabs = await page.locator('[role="tab"][data-testid^="tab-"]').all();
  for (const tab of tabs) {
    await tab.click();
    await walk.check(`tab ${await tab.getAttribute('data-testid')}`);
  }
  await tabs[0].click();
}

async function walkAccountSheet(page: Page, walk: Walk): Promise<void> {
  await page.getByTestId('avatar').click();
  await visible(page.getByTestId('account-sheet'));
  await walk.check('account sheet', '[data-testid="account-sheet"]');
  // A tap on the dimmed page above the sheet closes it.
  await page.mouse.click(180, 40);
  await expect(page.getByTestId('account-sheet')).toBeHidden();
}

test('six tab labels at 360 each stay whole on one line, in Kannada and in English', async ({
  page,
}) => {
  await open(page, 1);
  await signIn(page, DEMO.both);
  const lines = async () => {
    const tabs = page.locator('[role="tab"][data-testid^="tab-"]');
    await expect(tabs).toHaveCount(6);
    await page.evaluate(() => document.fonts.ready);
    // Lines a label is drawn on: one box per line for the text of its last text element.
    return tabs.evaluateAll((els) =>
      els.map((tab) => {
        const texts = tab.querySelectorAll('div[dir="auto"]');
        const label = texts[texts.length - 1];
        const range = document.createRange();
        range.selectNodeContents(label);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return `${label.textContent}: ${tops.size}`;
      }),
    );
  };
  await expect
    .poll(lines)
    .toEqual(['ಮುಖಪುಟ', 'ಬಹುಮಾನ', 'ಕ್ಯಾಟಲಾಗ್', 'ಡೆಲಿವರಿ', 'ಪ್ರೊಮೋಟರ್', 'ಪ್ರೊಫೈಲ್'].map((t) => `${t}: 1`));
  await page.getByTestId('lang-toggle').first().click();
  await expect
    .poll(lines)
    .toEqual(
      ['Home', 'Rewards', 'Catalogue', 'Deliveries', 'Promoter', 'Profile'].map((t) => `${t}: 1`),
    );
});

for (const scale of SCALES) {
  test.describe(`text at ${scale}`, () => {
    test('the login screen', async ({ page }) => {
      await open(page, scale);
      const walk = new Walk(page, scale, 'login');
      await inBothLanguages(page, walk, async () => {
        await walk.check('empty');
        await page.getByTestId('login-phone').fill(DEMO.member.phone);
        await page.getByTestId('login-password').fill('wrong-password');
        await page.getByTestId('login-submit').click();
        await visible(page.getByTestId('login-error'));
        await walk.check('refused');
        await page.getByTestId('reset-request').click();
        await visible(page.getByTestId('reset-sent'));
        await walk.check('reset sent');
        await page.getByTestId('login-phone').fill(DEMO.twofa.phone);
        await page.getByTestId('login-password').fill(DEMO.twofa.password);
        await page.getByTestId('login-submit').click();
        await visible(page.getByTestId('login-2fa'));
        await walk.check('second factor');
        await page.reload();
      });
      expect(walk.problems).toEqual([]);
    });

    test('the welcome page of an enrol link, and of a link not valid', async ({ page }) => {
      const walk = new Walk(page, scale, 'welcome');
      await openLink(page, scale, 'RAVI01');
      await visible(page.getByTestId('welcome-plan').first());
      walk.lang = await shownLanguage(page);
      await walk.check('invitation');
      await switchLanguage(page, walk);
      await walk.check('invitation');

      await openLink(page, scale, 'NOPE99');
      await visible(page.getByTestId('welcome-invalid'));
      walk.lang = await shownLanguage(page);
      await walk.check('link not valid');
      await switchLanguage(page, walk);
      await walk.check('link not valid');
      expect(walk.problems).toEqual([]);
    });

    test('the welcome page once the request is sent', async ({ page }) => {
      const walk = new Walk(page, scale, 'welcome');
      await openLink(page, scale, 'RAVI01');
      // The same number each time: a request already open is not counted again, so the
      // backend's limit of a few an hour from one network is not reached.
      await page.getByTestId('welcome-name').fill('Asha Rani');
      await page.getByTestId('welcome-phone').fill('9876543210');
      await page.getByTestId('welcome-ask').click();
      await visible(page.getByTestId('welcome-sent'));
      walk.lang = await shownLanguage(page);
      await walk.check('request sent');
      await switchLanguage(page, walk);
      await walk.check('request sent');
      expect(walk.problems).toEqual([]);
    });

    test('a member: every tab and every page', async ({ page }) => {
      await open(page, scale);
      await signIn(page, DEMO.member);
      const walk = new Walk(page, scale, 'member');
      await inBothLanguages(page, walk, async () => {
        await walkTabs(page, walk);
        const home = page.getByTestId('tab-page-home');
        await home.getByTestId('open-coupons').click();
        await visible(page.getByTestId('coupons-summary'));
        await walk.check('page coupons');
        await back(page);
        await home.getByTestId('delivery-ready').click();
        await visible(page.getByTestId('redeem-page'));
        await walk.check('page deliveries');
        await back(page);
        await home.getByTestId('pay-now').click();
        await visible(page.getByTestId('pay-card'));
        await walk.check('page pay');
        await back(page);
        await page.getByTestId('alerts-bell').click();
        await visible(page.getByTestId('alerts-list'));
        await walk.check('page notifications');
        await back(page);
        await walkAccountSheet(page, walk);
      });
      expect(walk.problems).toEqual([]);
    });

    // On a test of its own: opening it scrolls Home to the passbook, and the member's walk
    // above checks Home at its top; back from the receipt, Home is checked at the passbook.
    test('a member: the receipt of a paid month', async ({ page }) => {
      await open(page, scale);
      await signIn(page, DEMO.member);
      const walk = new Walk(page, scale, 'member');
      await inBothLanguages(page, walk, async () => {
        await page.getByTestId('tab-page-home').getByTestId('passbook-open-01').click();
        await visible(page.getByTestId('receipt-card'));
        await walk.check('page receipt', '[data-testid="receipt-page"]');
        await back(page);
        await walk.check('Home at the passbook', '[data-testid="tab-page-home"]');
      });
      expect(walk.problems).toEqual([]);
    });

    test('a promoter: every tab and every page', async ({ page }) => {
      await open(page, scale);
      await signIn(page, DEMO.promoter);
      const walk = new Walk(page, scale, 'promoter');
      await inBothLanguages(page, walk, async () => {
        await walkTabs(page, walk);
        await page.getByTestId('tab-members').click();
        const members = page.getByTestId('tab-page-members');
        for (const tab of ['overdue', 'all', 'dueToday'] as const) {
          await members.getByTestId(`members-tab-${tab}`).click();
          await visible(members.getByTestId(`${tab}-row-0`));
          await walk.check(`members ${tab}`);
        }
        // The name, at the row's start: the row's middle may be its collect button.
        await members.getByTestId('dueToday-row-0').click({ position: { x: 24, y: 16 } });
        await visible(page.getByTestId('member-detail'));
        await walk.check('page member detail');
        await back(page);
        await members.getByTestId('dueToday-row-0-collect').click();
        await visible(page.getByTestId('pay-card'));
        await walk.check('page collect');
        await back(page);

        await page.getByTestId('tab-earnings').click();
        await page.getByTestId('tab-page-earnings').getByTestId('agent-onboard').click();
        await visible(page.getByTestId('onboard-phone'));
        await walk.check('onboard 1');
        await page.getByTestId('onboard-phone').fill('9000000018');
        await page.getByTestId('onboard-next').click();
        await page.locator('[data-testid^="onboard-plan-"]').first().click();
        await walk.check('onboard 2');
        await page.getByTestId('onboard-next').click();
        await page.getByTestId('onboard-product').click();
        await page.locator('[data-testid^="onboard-product-"]').first().click();
        await walk.check('onboard 3');
        await page.getByTestId('onboard-next').click();
        await visible(page.getByTestId('onboard-summary'));
        await walk.check('onboard 4');
        await back(page);
        await walkAccountSheet(page, walk);
      });
      expect(walk.problems).toEqual([]);
    });

    test('members in the other situations the screens show', async ({ page }) => {
      await open(page, scale);
      const walk = new Walk(page, scale, 'situations');
      await inBothLanguages(page, walk, async () => {
        await signIn(page, SITUATIONS.enrol);
        await page.getByTestId('tab-page-home').getByTestId('enrol-now').click();
        await page.locator('[data-testid^="plan-"]').first().click();
        await walk.check('page enrol');
        await back(page);
        await signOut(page);

        await signIn(page, SITUATIONS.both);
        await walk.check('home, six tabs');
        await signOut(page);

        await signIn(page, SITUATIONS.catchUp);
        await visible(page.getByTestId('catchup-box'));
        await walk.check('home catch-up');
        await signOut(page);

        await signIn(page, SITUATIONS.checkout);
        await visible(page.getByTestId('setup-autopay'));
        await walk.check('home checkout mode');
        await signOut(page);

        await signIn(page, SITUATIONS.kycRejected);
        await page.getByTestId('tab-profile').click();
        await visible(page.getByTestId('kyc-slot-PAN_CARD'));
        await walk.check('profile KYC rejected');
        await signOut(page);

        await signIn(page, SITUATIONS.renewal);
        await visible(page.getByTestId('continue-card'));
        await walk.check('home renewal');
        await signOut(page);

        for (const [name, account] of [
          ['top-up', SITUATIONS.topUp],
          ['delivery OTP', SITUATIONS.otp],
        ] as const) {
          await signIn(page, account);
          await page.getByTestId('tab-redeem').click();
          await visible(page.getByTestId('redeem-tab').getByTestId('redeem-list'));
          await walk.check(`deliveries ${name}`);
          await signOut(page);
        }
      });
      expect(walk.problems).toEqual([]);
    });
  });
}
