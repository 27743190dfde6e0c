import { apiLogin, DEMO, expect, openInEnglish, test, useBackend, type Backend } from './support';

// The real limit per number (the other end-to-end runs lift it).
const backend = useBackend({ BREVOLA_LOGIN_LIMIT: '5' });

/** A sign-in straight against the API from this machine (no device credential): its status. */
async function untrustedSignIn(b: Backend, password: string): Promise<number> {
  const res = await fetch(`${b.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.member.phone, password }),
  });
  await res.arrayBuffer();
  return res.status;
}

test('a browser that signed in before gets in while its number is locked, and signs out everywhere', async ({
  page,
}) => {
  await openInEnglish(page, backend);
  const signInHere = async () => {
    await page.getByTestId('login-phone').fill(DEMO.member.phone);
    await page.getByTestId('login-password').fill(DEMO.member.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('avatar')).toBeVisible();
  };
  await signInHere();
  const elsewhere = await apiLogin(backend, DEMO.member);
  await page.getByTestId('avatar').click();
  await page.getByTestId('sheet-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();

  // Somebody else guesses the number's password five times: untrusted sign-ins are locked out.
  for (let i = 0; i < 5; i++) expect(await untrustedSignIn(backend, `guess-${i}`)).toBe(401);
  expect(await untrustedSignIn(backend, DEMO.member.password)).toBe(429);

  // This browser kept its credential across sign-out and is not held up.
  await signInHere();

  await page.getByTestId('avatar').click();
  await expect(page.getByTestId('sheet-logout-everywhere')).toContainText('Sign out everywhere');
  await page.getByTestId('sheet-logout-everywhere').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  const other = await fetch(`${backend.url}/v1/auth/capabilities`, {
    headers: { authorization: `Bearer ${elsewhere}` },
  });
  expect(other.status).toBe(401);

  // Still trusted after signing out everywhere from here.
  await signInHere();
});
