import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { DEMO, expect, openInEnglish, signIn, test, useBackend } from './support';

const backend = useBackend();

/** Seeded member without an enrolment, so Home offers the enrolment page (development seed). */
const DEEPA = { phone: '9000000019', password: 'demo1234' };

type Finding = {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  html: string;
  help: string;
};

/**
 * Serious or critical violations that nobody working on this app can remove, each with its
 * reason; matched by rule id and a selector the violating element matches.
 */
const KNOWN: { rule: string; selector: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="logotype-gold"]',
    reason:
      'the logotype: its last three letters are the brand gold, which falls short of 3:1 on ' +
      'the page; a logotype has no contrast requirement (WCAG 1.4.3)',
  },
];

const SEVERE = new Set(['serious', 'critical']);

async function isKnown(page: Page, rule: string, target: string): Promise<boolean> {
  for (const known of KNOWN.filter((k) => k.rule === rule)) {
    const matches = await page
      .locator(target)
      .first()
      .evaluate((el, selector) => el.matches(selector), known.selector)
      .catch(() => false);
    if (matches) return true;
  }
  return false;
}

/** Runs axe on what the page shows now and returns its serious and critical violations. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('loading').filter({ visible: true })).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (!SEVERE.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ');
      if (await isKnown(page, v.id, target)) continue;
      findings.push({
        screen,
        rule: v.id,
        impact: v.impact ?? '',
        target,
        html: node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html,
        help: v.help,
      });
    }
  }
  return findings;
}

/** Collects findings over a journey; each element is reported once, on the first screen seen. */
class Report {
  private readonly seen = new Set<string>();
  readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    for (const f of await audit(this.page, screen)) {
      const key = `${f.rule} ${f.target}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.findings.push(f);
    }
  }

  /** Fails with the findings grouped by rule and screen; every element is in the attachment. */
  async expectNone(testInfo: TestInfo): Promise<void> {
    if (this.findings.length === 0) return;
    const groups = new Map<string, Finding[]>();
    for (const f of this.findings) {
      const key = `${f.rule} (${f.impact}) on ${f.screen}`;
      groups.set(key, [...(groups.get(key) ?? []), f]);
    }
    const summary = [...groups].map(([key, fs]) => {
      const more = fs.length > 1 ? ` and ${fs.length - 1} more like it` : '';
      return `${key}: ${fs[0].help}\n    ${fs[0].target}${more}\n    ${fs[0].html}`;
    });
    const details = this.findings.map(
      (f) => `${f.rule} (${f.impact}) on ${f.screen}\n  target: ${f.target}\n  html: ${f.html}`,
    );
    await testInfo.attach('accessibility violations', {
      body: details.join('\n'),
      contentType: 'text/plain',
    });
    expect(
      this.findings.length,
      `${this.findings.length} serious or critical violations on ${groups.size} rule/screen pairs:\n` +
        summary.join('\n'),
    ).toBe(0);
  }
}

/** Visits every tab of the shell, checking each. */
async function checkTabs(page: Page, report: Report): Promise<void> {
  const tabs = page.locator('[data-testid^="tab-"][role="tab"]');
  const ids = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  expect(ids.length).toBeGreaterThan(0);
  for (const id of ids) {
    await page.getByTestId(id).click();
    await expect(page.getByTestId(id)).toHaveAttribute('aria-selected', 'true');
    await report.check(`tab ${id.replace('tab-', '')}`);
  }
}

/**
 * Opens a page over the shell by clicking `opener` on the given tab (when that button is shown),
 * checks it and goes back. Returns whether the page could be reached.
 */
async function checkPage(
  page: Page,
  report: Report,
  tab: string,
  opener: string,
  screen: string,
): Promise<boolean> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.waitForLoadState('networkidle');
  const scoped = opener
    .split(',')
    .map((part) => `[data-testid="tab-page-${tab}"] ${part.trim()}`)
    .join(', ');
  const button = page.locator(scoped).filter({ visible: true });
  if ((await button.count()) === 0) return false;
  await button.first().click();
  await expect(page.getByTestId('page-back').filter({ visible: true })).toHaveCount(1);
  await report.check(screen);
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
  return true;
}

async function checkOverlays(page: Page, report: Report): Promise<void> {
  await page.getByTestId('alerts-bell').click();
  await expect(page.getByTestId('page-back').filter({ visible: true })).toHaveCount(1);
  await report.check('notifications page');
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await page.getByTestId('avatar').click();
  await expect(page.getByTestId('account-sheet')).toBeVisible();
  await report.check('account sheet');
  await page.keyboard.press('Escape');
  await page.reload();
  await expect(page.getByTestId('avatar')).toBeVisible();
}

test('the login screen, in Kannada and in English', async ({ page }, testInfo) => {
  const report = new Report(page);
  await page.goto(backend.url);
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await report.check('login (Kannada)');
  await openInEnglish(page, backend);
  await report.check('login (English)');
  // The second-factor field and an error line appear after a first attempt.
  await page.getByTestId('login-phone').fill(DEMO.twofa.phone);
  await page.getByTestId('login-password').fill(DEMO.twofa.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-2fa')).toBeVisible();
  await page.getByTestId('login-2fa').fill('000000');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toBeVisible();
  await report.check('login with second factor and error');
  await report.expectNone(testInfo);
});

test('the welcome page of an enrol link: the invitation, the request sent, a link not valid', async ({
  page,
}, testInfo) => {
  const report = new Report(page);
  await page.goto(`${backend.url}/app/enrol?ref=RAVI01`);
  await expect(page.getByTestId('welcome-plan').first()).toBeVisible();
  await report.check('welcome (Kannada)');
  await page.getByTestId('lang-toggle').first().click();
  await expect(page.getByTestId('welcome-promoter')).toHaveText('Ravi Kumar invites you');
  await report.check('welcome (English)');
  await page.getByTestId('welcome-name').fill('Asha Rani');
  await page.getByTestId('welcome-phone').fill('9876543210');
  await page.getByTestId('welcome-ask').click();
  await expect(page.getByTestId('welcome-sent')).toBeVisible();
  await report.check('welcome, request sent');
  await page.goto(`${backend.url}/app/enrol?ref=NOPE99`);
  await expect(page.getByTestId('welcome-invalid')).toBeVisible();
  await report.check('welcome, link not valid');
  await report.expectNone(testInfo);
});

test('the demo member: every tab and every page over the shell', async ({ page }, testInfo) => {
  const report = new Report(page);
  await signIn(page, backend, DEMO.member);
  await checkTabs(page, report);
  const reached = {
    pay: await checkPage(page, report, 'home', '[data-testid="pay-now"]', 'Pay page'),
    coupons: await checkPage(page, report, 'home', '[data-testid="open-coupons"]', 'Coupons page'),
    deliveries: await checkPage(
      page,
      report,
      'home',
      '[data-testid="delivery-ready"]',
      'Deliveries page',
    ),
    receipt: await checkPage(
      page,
      report,
      'home',
      '[data-testid="passbook-open-01"]',
      'Receipt page',
    ),
  };
  expect(reached).toEqual({ pay: true, coupons: true, deliveries: true, receipt: true });
  await checkOverlays(page, report);
  await report.expectNone(testInfo);
});

test('a member without an enrolment: Home and the enrolment page', async ({ page }, testInfo) => {
  const report = new Report(page);
  await signIn(page, backend, DEEPA);
  await report.check('tab home (no enrolment)');
  expect(await checkPage(page, report, 'home', '[data-testid="enrol-now"]', 'Enrol page')).toBe(
    true,
  );
  await report.expectNone(testInfo);
});

test('the demo promoter: every tab and every page over the shell', async ({ page }, testInfo) => {
  const report = new Report(page);
  await signIn(page, backend, DEMO.promoter);
  await checkTabs(page, report);
  const reached = {
    onboard: await checkPage(
      page,
      report,
      'earnings',
      '[data-testid="agent-onboard"]',
      'Onboard page',
    ),
    detail: await checkPage(
      page,
      report,
      'members',
      '[data-testid$="-row-0"]',
      'Member detail page',
    ),
    collect: await checkPage(
      page,
      report,
      'members',
      '[data-testid$="-collect"], [data-testid$="-collect-all"]',
      'Pay page (assisted)',
    ),
  };
  expect(reached).toEqual({ onboard: true, detail: true, collect: true });
  await checkOverlays(page, report);
  await report.expectNone(testInfo);
});
