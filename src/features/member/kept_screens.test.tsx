/*
 * Runs the same scenarios over a table of member screens, to prove that each keeps its last answer
 * and never passes it off as fresh. A case names the routes, the bodies for versions 1 and 2, and
 * how to recognise each version on screen. A typical test first visits online, which fills the
 * store with version 1, then changes the fake backend and opens the screen again. The last block
 * leaves the table and checks that a payment is neither served from kept data nor queued.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { Kept, type KeptName } from '../../core/kept';
import { resetCheckouts } from '../../platform/checkout/fake';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import {
  kycRecord,
  memberRecord,
  redemption,
  refund,
} from '../../test_support/member_account_builders';
import { coupon, enrolment, memberMe } from '../../test_support/member_money_builders';
import { renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { CouponsScreen } from './coupons_screen';
import { HomeScreen } from './home_screen';
import { ProfileScreen } from './profile_screen';
import { RedeemScreen } from './redeem_screen';

// The member's read screens keep their last answer: drawn at once on the next opening,
// replaced by the load, kept with its mark when the load fails, gone at sign-out.

type Version = 1 | 2;

type ScreenCase = {
  name: string;
  keep: KeptName;
  ui: () => ReactElement;
  /** The call whose answer the screen waits for. */
  main: string;
  /**
   * The two versions must differ in exactly what shows looks for; otherwise a test could not tell
   * the kept answer from the loaded one.
   */
  mainBody: (v: Version) => unknown;
  /** Every other call the screen makes, answered for version v. */
  others: (v: Version) => Record<string, unknown>;
  /** Waits until version v is on screen. */
  shows: (v: Version) => Promise<unknown>;
  /** What is on screen when nothing could be loaded and nothing is kept. */
  failed: () => Promise<unknown>;
  /** The button of that failure state that loads again, where it has one. */
  retry?: string;
};

/**
 * Home has to stay first: the payment test at the end picks it as CASES[0].
 */
const CASES: ScreenCase[] = [
  {
    name: 'Home',
    keep: 'home',
    ui: () => <HomeScreen />,
    main: 'GET /enrollments/me',
    mainBody: (v) => [enrolment(v)],
    others: () => ({ 'GET /members/me': memberMe(), 'GET /payments/mode': { mode: 'UPI_DIRECT' } }),
    // The version is the thousands figure: version 1 reads ₹1,000 and version 2 reads ₹2,000.
    shows: (v) =>
      waitFor(() => expect(screen.getByTestId('paid-so-far')).toHaveTextContent(`₹${v},000`)),
    failed: () => screen.findByTestId('home-error'),
    retry: 'home-retry',
  },
  {
    name: 'Coupons',
    keep: 'coupons',
    ui: () => <CouponsScreen />,
    main: 'GET /enrollments/coupons/me',
    mainBody: (v) => ({
      summary: { valid: 1 },
      coupons: [coupon('VALID', { codeDisplay: `BRV-2503-000${v}` })],
    }),
    others: () => ({}),
    shows: (v) =>
      waitFor(() =>
        expect(screen.getByTestId('coupon-code')).toHaveTextContent(`BRV-2503-000${v}`),
      ),
    failed: () => screen.findByTestId('load-failed'),
    retry: 'load-retry',
  },
  {
    name: 'Deliveries',
    keep: 'deliveries',
    ui: () => <RedeemScreen />,
    main: 'GET /fulfillment/me',
    mainBody: (v) => [redemption(`r${v}`)],
    others: (v) => ({ 'GET /catalog/products': [], 'GET /refunds/me': [refund(`r${v}`)] }),
    // The version is part of the test id, so finding redemption-r2 already proves that the second
    // answer is drawn.
    shows: (v) => screen.findByTestId(`redemption-r${v}`),
    failed: () => screen.findByTestId('load-failed'),
    retry: 'load-retry',
  },
  {
    name: 'Profile KYC',
    keep: 'kyc',
    ui: () => <ProfileScreen onLogout={jest.fn()} />,
    main: 'GET /kyc/me',
    mainBody: (v) => kycRecord({ panMasked: `******23${v}F` }),
    others: () => ({ 'GET /members/me': memberRecord(), 'GET /cms/grievances/me': [] }),
    // The pattern needs six literal asterisks before the version: version 1 must read "PAN
    // ******231F · ".
    shows: (v) =>
      waitFor(() =>
        expect(screen.getByTestId('profile-saved-pan')).toHaveTextContent(
          new RegExp(`^PAN \\*{6}23${v}F · `),
        ),
      ),
    // With nothing kept, this screen falls back to the PAN form. It has no retry button, so the
    // case sets no retry and drops out of the "nothing kept" tests.
    failed: () => screen.findByTestId('profile-pan-form'),
  },
];

let backend: FakeBackend;

function answer(c: ScreenCase, v: Version) {
  backend.on(c.main, { body: c.mainBody(v) });
  for (const [route, body] of Object.entries(c.others(v))) backend.on(route, { body });
}

function goOffline(c: ScreenCase) {
  // Version 1 is passed only to learn the route names; its bodies are not used.
  for (const route of [c.main, ...Object.keys(c.others(1))]) backend.on(route, offline());
}

/** Opens the screen online once, so that it keeps version 1, and closes it. */
async function visitOnline(c: ScreenCase) {
  answer(c, 1);
  const view = renderScreen(c.ui());
  await c.shows(1);
  // The answer can be on screen before it is stored. Unmounting without this wait could leave the
  // next opening with nothing to draw.
  await waitFor(async () => expect(await Kept.read(c.keep)).toBeDefined());
  view.unmount();
}

beforeEach(async () => {
  L.lang = 'en';
  // Wiped before each test, so an answer kept by one case cannot make the next one pass.
  await Kept.wipe();
  await Api.I.setTokens('t', 'r', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
  resetCheckouts();
  resetFeedback();
  backend = new FakeBackend().install();
  backend.on('POST /auth/logout', { status: 204 });
});

describe.each(CASES)('$name keeps its last answer', (c) => {
  it('draws it before the load answers, then the loaded answer replaces it and the mark goes', async () => {
    await visitOnline(c);
    // The main call hangs until slow.resolve, so version 1 can be checked while the load is still
    // pending.
    const slow = backend.defer(c.main);
    answer(c, 2);
    renderScreen(c.ui());
    await c.shows(1);
    // Only the shape of the date is checked, since the time of the visit comes from the running
    // clock.
    expect(await screen.findByTestId('kept-as-of')).toHaveTextContent(/^As of \d\d \w{3} \d{4}, /);
    expect(screen.queryByTestId('kept-failed')).toBeNull();
    await act(async () => slow.resolve({ body: c.mainBody(2) }));
    await c.shows(2);
    expect(screen.queryByTestId('kept-as-of')).toBeNull();
  });

  it('keeps it with its mark when the load fails: a retry line, not the failure state', async () => {
    await visitOnline(c);
    goOffline(c);
    renderScreen(c.ui());
    await c.shows(1);
    expect(await screen.findByTestId('kept-failed')).toHaveTextContent(/Could not update\./);
    expect(screen.getByTestId('kept-as-of')).toBeTruthy();

    // Version 2 is served before the press, so its appearance proves that the retry really loaded
    // and did not just hide the mark.
    answer(c, 2);
    fireEvent.press(screen.getByTestId('kept-retry'));
    await c.shows(2);
    expect(screen.queryByTestId('kept-mark')).toBeNull();
  });

  it('shows nothing kept after sign-out, nor to the member who signs in next', async () => {
    await visitOnline(c);
    await Api.I.logout();
    await Api.I.setTokens('t2', 'r2', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
    // With every route offline, anything drawn for the second member could only come from the
    // first one's kept data.
    goOffline(c);
    renderScreen(c.ui());
    await c.failed();
    expect(screen.queryByTestId('kept-as-of')).toBeNull();
    await expect(Kept.read(c.keep)).resolves.toBeUndefined();
  });
});

describe.each(CASES.filter((c) => c.retry !== undefined))('$name with nothing kept', (c) => {
  it('says that the load failed, never that there is nothing, and tries again', async () => {
    goOffline(c);
    renderScreen(c.ui());
    expect(await c.failed()).toHaveTextContent(/No network\. Try again when you are connected\./);
    for (const nothing of ['Nothing here yet.', L.t('couponEmpty')]) {
      expect(screen.queryByText(nothing)).toBeNull();
    }
    answer(c, 1);
    // The filter above guarantees a retry id; the fallback only satisfies the type.
    fireEvent.press(screen.getByTestId(c.retry ?? ''));
    await c.shows(1);
  });
});

describe.each(CASES)('$name after the office ended the sign-in', (c) => {
  it('says how to sign in again, in place of a retry that cannot work', async () => {
    await visitOnline(c);
    // The screen's calls and the token refresh must both be refused: a refresh that succeeded
    // would let the calls be tried again.
    for (const route of [c.main, ...Object.keys(c.others(1))]) {
      backend.on(route, { status: 401, body: { message: 'Session expired' } });
    }
    backend.on('POST /auth/refresh', { status: 401, body: { message: 'Signed out' } });
    // The kept answer is drawn at once, then the refresh is refused.
    renderScreen(c.ui());
    // Unlike a sign-out, a sign-in ended by the office leaves the kept answer on screen.
    await c.shows(1);
    expect(await screen.findByTestId('kept-failed')).toHaveTextContent(
      'Your sign-in has ended. Tap Log out in Profile, then log in again.',
    );
    expect(screen.queryByTestId('kept-retry')).toBeNull();
    expect(screen.queryByText('Could not update.')).toBeNull();
  });
});

describe('writes never use kept data', () => {
  it('a payment from a kept Home goes to the network, says there is none, and is not queued', async () => {
    const home = CASES[0];
    await visitOnline(home);
    goOffline(home);
    // Set after goOffline, which would otherwise overwrite it. A mode other than UPI_DIRECT makes
    // the tap request an order instead of opening the Pay page.
    backend.on('GET /payments/mode', { body: { mode: 'RAZORPAY' } });
    backend.on('POST /payments/order', offline());
    renderScreen(<HomeScreen />);
    await screen.findByTestId('kept-failed');
    fireEvent.press(screen.getByTestId('pay-now'));
    expect(await screen.findByText('No network. Try again when you are connected.')).toBeTruthy();
    expect(backend.callsTo('POST /payments/order')).toHaveLength(1);

    // Back online, nothing is sent behind the member's back.
    answer(home, 1);
    backend.on('POST /payments/order', { body: { keyId: 'k', orderId: 'o', amountPaise: 100000 } });
    // Gives a queued order 50 ms of real time to go out; the count must still be the one failed
    // attempt.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backend.callsTo('POST /payments/order')).toHaveLength(1);
  });
});
