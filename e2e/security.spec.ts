import type { BrowserContext, Page } from '@playwright/test';

import { apiCall, apiLogin, DEMO, expect, openInEnglish, test, useBackend } from './support';
import { unusedTotp } from './totp';

const backend = useBackend();

/** The full PANs of the demo data and the one the profile journey saves (typed in lower case). */
const DEMO_PANS = ['ABCPD1234L', 'BHSPH5678K', 'AKRPR4321Q'];
const NEW_PAN = 'bqwpk7766m';

/** Seeded members who all sign in with the same password (development seed). */
const SEEDED_PASSWORD = 'demo1234';
/** Farida has no PAN yet; Lokesh has a showroom pickup ready, its OTP in his notifications. */
const FARIDA = { phone: '9000000017', password: SEEDED_PASSWORD };
const LOKESH = { phone: '9000000021', password: SEEDED_PASSWORD };
/** The delivery OTPs of the seeded courier and pickup orders. */
const DELIVERY_OTPS = ['482615', '739204'];

type Secret = { what: string; value: string };

/** Every secret seen in this file; the console and backend-log checks search for all of them. */
const seen: Secret[] = [
  ...Object.entries(DEMO).map(([name, a]) => ({ what: `${name} password`, value: a.password })),
  { what: 'seeded members password', value: SEEDED_PASSWORD },
  ...[...DEMO_PANS, NEW_PAN, NEW_PAN.toUpperCase()].map((pan) => ({
    what: 'full PAN',
    value: pan,
  })),
  ...DELIVERY_OTPS.map((otp) => ({ what: 'delivery OTP', value: otp })),
];

const consoleLines: string[] = [];

function listenToConsole(page: Page): void {
  page.on('console', (msg) => consoleLines.push(`console.${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`page error: ${err.stack ?? err.message}`));
}

/**
 * The secrets found in a text, also in the forms a careless store might use (base64,
 * URL-encoded). An all-digit secret (an OTP) only counts as a whole number, not as part of a
 * longer one such as a timestamp.
 */
function leaks(text: string, secrets: readonly Secret[]): string[] {
  const found: string[] = [];
  for (const { what, value } of secrets) {
    if (/^\d+$/.test(value)) {
      if (new RegExp(`(?<!\\d)${value}(?!\\d)`).test(text)) found.push(what);
      continue;
    }
    const forms = [value, Buffer.from(value).toString('base64'), encodeURIComponent(value)];
    if (forms.some((f) => text.includes(f))) found.push(what);
  }
  return [...new Set(found)];
}

/** Signs in through the form and returns the tokens the backend handed out. */
async function signInWatching(
  page: Page,
  account: { phone: string; password: string },
  code?: () => Promise<string>,
): Promise<{ accessToken: string; refreshToken: string }> {
  await openInEnglish(page, backend);
  await page.getByTestId('login-phone').fill(account.phone);
  await page.getByTestId('login-password').fill(account.password);
  if (code) {
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-2fa')).toBeVisible();
    const otp = await code();
    seen.push({ what: 'OTP', value: otp });
    await page.getByTestId('login-2fa').fill(otp);
  }
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/v1/auth/login') && r.request().method() === 'POST' && r.ok(),
  );
  await page.getByTestId('login-submit').click();
  const body = (await (await answer).json()) as {
    accessToken: string;
    refreshToken: string;
    deviceCredential: string;
  };
  expect(body.accessToken.length).toBeGreaterThan(10);
  expect(body.refreshToken.length).toBeGreaterThan(10);
  seen.push({ what: 'access token', value: body.accessToken });
  seen.push({ what: 'refresh token', value: body.refreshToken });
  // The device credential is kept, but only sealed like the tokens.
  seen.push({ what: 'device credential', value: body.deviceCredential.split('.')[1] });
  await expect(page.getByTestId('avatar')).toBeVisible();
  return body;
}

/** Opens every tab so that each screen loads and stores whatever it stores. */
async function visitEveryTab(page: Page): Promise<void> {
  const tabs = page.locator('[data-testid^="tab-"][role="tab"]');
  const count = await tabs.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
  }
  await page.waitForLoadState('networkidle');
}

type StoreDump = { where: string; text: string; extractableKeys: string[] };

/**
 * Everything the page can read back from its storage, as text: every IndexedDB store's keys and
 * values (bytes decoded as UTF-8), localStorage, sessionStorage and Cache Storage bodies.
 */
async function readStores(page: Page, context: BrowserContext): Promise<StoreDump[]> {
  const inPage = await page.evaluate(async () => {
    const out: StoreDump[] = [];
    const extractableKeys: string[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const asText = (v: unknown, path: string, depth = 0): string => {
      if (depth > 8) return '';
      if (v === null || v === undefined) return String(v);
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') {
        return String(v);
      }
      if (v instanceof CryptoKey) {
        if (v.extractable) extractableKeys.push(path);
        return `[CryptoKey ${v.algorithm.name}]`;
      }
      if (v instanceof ArrayBuffer) return decoder.decode(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) {
        return decoder.decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      }
      if (v instanceof Blob) return `[Blob ${v.size}]`;
      if (Array.isArray(v))
        return v.map((x, i) => asText(x, `${path}[${i}]`, depth + 1)).join('\n');
      if (typeof v === 'object') {
        return Object.entries(v as Record<string, unknown>)
          .map(([k, x]) => `${k}=${asText(x, `${path}.${k}`, depth + 1)}`)
          .join('\n');
      }
      return '';
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        const where = `IndexedDB ${info.name}/${name}`;
        const text = keys
          .map((k, i) => `${asText(k, where)}: ${asText(values[i], `${where}[${String(k)}]`)}`)
          .join('\n');
        out.push({ where, text, extractableKeys: [] });
      }
      db.close();
    }
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      const lines: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        lines.push(`${key}: ${storage.getItem(key) ?? ''}`);
      }
      out.push({ where, text: lines.join('\n'), extractableKeys: [] });
    }
    if ('caches' in window) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const lines: string[] = [];
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          lines.push(`${req.url}: ${res ? await res.text() : ''}`);
        }
        out.push({ where: `Cache ${name}`, text: lines.join('\n'), extractableKeys: [] });
      }
    }
    if (out.length) out[0].extractableKeys = extractableKeys;
    return out;
  });
  const cookies = await context.cookies();
  inPage.push({
    where: 'cookies',
    text: cookies.map((c) => `${c.name}=${c.value}`).join('\n'),
    extractableKeys: [],
  });
  return inPage;
}

async function expectStoresClean(page: Page, context: BrowserContext): Promise<void> {
  const stores = await readStores(page, context);
  const findings = stores.flatMap((s) => leaks(s.text, seen).map((what) => `${s.where}: ${what}`));
  expect(findings, 'secrets stored in clear').toEqual([]);
  // A key that script can export would make the sealed values as good as clear text.
  expect(stores.flatMap((s) => s.extractableKeys)).toEqual([]);
  // The sign-in survives a reload, so something was stored: the reading above must have seen it.
  expect(stores.some((s) => s.where.startsWith('IndexedDB') && s.text.trim() !== '')).toBe(true);
}

// Every test ends by searching the console lines of its page and the whole backend log so far.
test.afterEach(() => {
  const lines = consoleLines.splice(0);
  expect(leaks(lines.join('\n'), seen), 'secrets in the browser console').toEqual([]);
  expect(backend.log(), 'the backend writes a log').not.toBe('');
  expect(leaks(backend.log(), seen), 'secrets in the backend log').toEqual([]);
});

test('after signing in and opening every tab, no store holds a token, password or full PAN', async ({
  page,
  context,
}) => {
  listenToConsole(page);
  await signInWatching(page, DEMO.member);
  await visitEveryTab(page);
  await expectStoresClean(page, context);
  // Still clean after the session is restored from the store and refreshed.
  await page.reload();
  await expect(page.getByTestId('avatar')).toBeVisible();
  await expectStoresClean(page, context);
});

test('a second factor, a promoter and a member-promoter sign in without leaving secrets', async ({
  page,
  context,
}) => {
  listenToConsole(page);
  await signInWatching(page, DEMO.twofa, () => unusedTotp(DEMO.twofa.totpSecret, backend.url));
  await visitEveryTab(page);
  await expectStoresClean(page, context);
  for (const account of [DEMO.promoter, DEMO.both]) {
    await page.getByTestId('avatar').click();
    await page.getByTestId('sheet-logout').click();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await signInWatching(page, account);
    await visitEveryTab(page);
    await expectStoresClean(page, context);
  }
});

test('a member with a pickup OTP waiting opens every tab and the notifications', async ({
  page,
  context,
}) => {
  listenToConsole(page);
  await signInWatching(page, LOKESH);
  await visitEveryTab(page);
  await page.getByTestId('alerts-bell').click();
  await expect(page.getByTestId('alerts-list')).toBeVisible();
  await expect(page.getByTestId('alert-tile-0')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expectStoresClean(page, context);
});

test('a PAN saved through the profile is stored nowhere in clear', async ({ page, context }) => {
  listenToConsole(page);
  await signInWatching(page, FARIDA);
  await page.getByTestId('tab-profile').click();
  const kyc = page.getByTestId('profile-kyc');
  await kyc.getByTestId('profile-pan').fill(NEW_PAN);
  await kyc.getByTestId('profile-pan-name').fill('Farida Begum');
  const saved = page.waitForResponse((r) => r.url().endsWith('/v1/kyc/pan'));
  await kyc.getByTestId('profile-save-pan').click();
  expect((await saved).ok()).toBe(true);
  await expect(kyc.getByTestId('profile-saved-pan')).toContainText('Farida Begum');
  // The masked form comes back; the full one is on screen nowhere but in the field typed into.
  await expect(kyc.getByTestId('profile-saved-pan')).not.toContainText(NEW_PAN.toUpperCase());
  await expectStoresClean(page, context);
  await page.reload();
  await expect(page.getByTestId('avatar')).toBeVisible();
  await expectStoresClean(page, context);
});

test('the app is served with its security headers and no other site may frame it', async ({
  page,
}) => {
  listenToConsole(page);
  const answer = await page.goto(backend.url);
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['permissions-policy']).toContain('camera=()');
  expect(headers['x-content-type-options']).toBe('nosniff');
  await expect(page.getByTestId('login-phone')).toBeVisible();

  // A page of another origin (a data: document) that frames the app gets an error page instead.
  await page.goto(`data:text/html,<iframe src="${backend.url}/"></iframe>`);
  await expect.poll(() => page.frames().length).toBe(2);
  const framed = page.frames()[1];
  await framed.waitForLoadState();
  expect(framed.url()).not.toContain(backend.url);
  expect(await framed.locator('[data-testid="login-phone"]').count()).toBe(0);
});

/** The member's own data as the backend gives it: what the screens keep for offline use. */
async function memberData(account: { phone: string; password: string }): Promise<Secret[]> {
  const token = await apiLogin(backend, account);
  const get = (path: string) => apiCall(backend, token, 'GET', path);
  const me = (await get('/members/me')) as { fullName?: string };
  const kyc = (await get('/kyc/me')) as { panMasked?: string; panName?: string };
  const mine = (await get('/enrollments/coupons/me')) as { coupons?: { codeDisplay?: string }[] };
  const values: Secret[] = [
    { what: 'member name', value: me.fullName ?? '' },
    { what: 'masked PAN', value: kyc.panMasked ?? '' },
    { what: 'name on PAN', value: kyc.panName ?? '' },
    ...(mine.coupons ?? []).map((c) => ({ what: 'coupon code', value: c.codeDisplay ?? '' })),
    // Amounts are bare digits that random ciphertext can hold; the field names cannot.
    { what: 'an amount', value: 'amountPaise' },
    { what: 'an amount', value: 'valuePaise' },
  ];
  return values.filter((v) => v.value.length >= 4);
}

test('the answers kept for offline use hold no amount, name, PAN or coupon code in clear', async ({
  page,
  context,
}) => {
  listenToConsole(page);
  const data = await memberData(DEMO.member);
  expect(data.map((d) => d.what)).toEqual(
    expect.arrayContaining(['member name', 'masked PAN', 'coupon code', 'an amount']),
  );
  await signInWatching(page, DEMO.member);
  await visitEveryTab(page);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-page-home').getByTestId('open-coupons').click();
  await expect(page.getByTestId('coupon-tile').first()).toBeVisible();
  await page.getByTestId('page-back').click();
  await page.waitForLoadState('networkidle');

  const stores = await readStores(page, context);
  const kept = stores.find((s) => s.where === 'IndexedDB brevola-kept/answers');
  // Entries are named by the sign-in's random owner id and the screen: Home (and its payment
  // mode), Coupons, Deliveries and the profile's KYC card keep their answers.
  const names = [...(kept?.text ?? '').matchAll(/^[0-9a-f]{32}\.([a-zA-Z]+): /gm)].map((m) => m[1]);
  expect(names.sort()).toEqual(['coupons', 'deliveries', 'home', 'homeMode', 'kyc']);
  // The app's own code, cached for offline use, names the amount fields: look for those in data
  // stores only.
  const values = data.filter((d) => d.what !== 'an amount');
  const findings = stores.flatMap((s) =>
    leaks(s.text, s.where.startsWith('Cache ') ? values : data).map(
      (what) => `${s.where}: ${what}`,
    ),
  );
  expect(findings, 'member data stored in clear').toEqual([]);
  await expectStoresClean(page, context);
});
