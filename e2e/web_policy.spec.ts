import { appTookOver, DEMO, expect, test, useBackend } from './support';

/**
 * The web export runs under a strict content security policy: no inline script, fonts, the
 * service worker and the manifest from the site itself. Styles must allow 'unsafe-inline':
 * react-native-web writes its style sheet into a <style> element at run time.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data: blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const backend = useBackend();

test('the app signs in and shows Home under a strict content security policy', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': POLICY },
    });
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  await page.goto(backend.url);
  // A page of its own context: typing into the static frame before the app has taken it over
  // would be lost.
  await appTookOver(page);
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill(DEMO.member.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('enrolment-card').first()).toBeVisible();
  await page.getByTestId('tab-catalog').first().click();
  await page.waitForLoadState('networkidle');
  const violations = await page.evaluate(
    () => (window as { __violations?: string[] }).__violations ?? [],
  );
  expect(violations).toEqual([]);
  await context.close();
});
