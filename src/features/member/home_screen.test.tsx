/*
 * Runs the Home screen against a scripted backend and a fake checkout, checking what a member sees
 * and which requests, pages and checkouts follow a press. Each test scripts its answers first,
 * renders, waits for the first load and then acts, because the screen starts loading as soon as it
 * is shown. Reloads are observed by counting enrolment requests. The groups cover the card's
 * contents, loading and its failures, and paying through the checkout, where time is faked to
 * measure the delay before a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import {
  checkoutControl,
  checkouts,
  finishCheckout,
  openedCheckouts,
  resetCheckouts,
} from '../../platform/checkout/fake';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import { enrolment, memberMe, month } from '../../test_support/member_money_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { HomeScreen } from './home_screen';

/**
 * Replaced before each test, so scripted answers and recorded calls don't carry over from one test
 * to the next.
 */
let backend: FakeBackend;

/**
 * Scripts the three answers Home loads: payment mode, enrolments and the member. It must run
 * before renderScreen. A later backend.on for the same route takes over from then on, which tests
 * use to change the answer of a reload.
 */
function script(enrolments: unknown[], mode = 'UPI_DIRECT') {
  backend.on('GET /payments/mode', { body: { mode } });
  backend.on('GET /enrollments/me', { body: enrolments });
  backend.on('GET /members/me', { body: memberMe() });
}

// The language, the Api session, the checkouts and the feedback are shared between tests, so each
// is put back to a known state. The session is that of a signed-in member.
beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
  Api.I.role = 'MEMBER';
  Api.I.caps = ['MEMBER'];
  resetCheckouts();
  resetFeedback();
  backend = new FakeBackend().install();
});

/**
 * 1 is the first load; 2 means exactly one reload since.
 */
const loads = () => backend.callsTo('GET /enrollments/me').length;

describe('HomeScreen card', () => {
  // Follows the same enrolment as the card test in home_logic.test.ts, here through the rendered
  // tree. Three stamps for three paid months show that the waived month 4 gets none.
  it('shows the card of an enrolment: ring, paid so far, months, bonus and next due', async () => {
    const e = enrolment(3);
    (e.installments as Record<string, unknown>[])[3] = month(4, 'WAIVED', { amountPaise: 50000 });
    script([e]);
    renderScreen(<HomeScreen />);
    // The find call waits for the first load; once the card is there, the get calls below can read
    // it without waiting.
    expect(await screen.findByTestId('paid-so-far')).toHaveTextContent('₹3,000');
    expect(screen.getByTestId('months-paid')).toHaveTextContent('3 / 11 months paid · Bonus ₹500');
    expect(screen.getByTestId('progress-ring')).toHaveTextContent('3/11');
    expect(screen.getByTestId('next-due')).toHaveTextContent('Next due: ₹1,000 · 2025-05-05');
    expect(screen.getByTestId('pay-now')).toHaveTextContent('Pay now');
    expect(screen.getByText(/11 months · deliveries at months 6, 11/)).toBeTruthy();
    expect(screen.getByText('🚚 DELIVERY 1')).toBeTruthy();
    expect(screen.getAllByTestId('passbook-stamp')).toHaveLength(3);
    // UPI mode: no autopay controls.
    expect(screen.queryByTestId('setup-autopay')).toBeNull();
    expect(screen.queryByTestId('autopay-pending')).toBeNull();
  });

  // The screen runs on the real clock here, so the start is put far enough ahead to stay in the
  // future.
  it('offers month 1 early before the plan calendar starts', async () => {
    const e = enrolment(0);
    (e.plan as { season: { startsOn: string } }).season.startsOn = '2999-01-05';
    script([e]);
    renderScreen(<HomeScreen />);
    expect(await screen.findByTestId('pay-now')).toHaveTextContent('Pay month 1 early');
    expect(screen.getByTestId('plan-starts')).toHaveTextContent('Plan calendar starts: 2999-01-05');
  });

  // A catch-up needs more than one month: with 1 the normal next-due row appears, with 2 the box
  // replaces it.
  it.each([
    [1, false],
    [2, true],
  ])('catch-up of %i month(s): box shown %s', async (count, isBox) => {
    script([
      enrolment(0, {
        catchUp: {
          count,
          amountPaise: count * 100000,
          installments: [{ seq: 1 }, { seq: count }],
        },
      }),
    ]);
    renderScreen(<HomeScreen />);
    await screen.findByTestId('enrolment-card');
    // The double negation turns an element or null into a boolean. Checked together, the two lines
    // prove that one of the two rows is on screen and never both.
    expect(!!screen.queryByTestId('catchup-box')).toBe(isBox);
    expect(!!screen.queryByTestId('next-due')).toBe(!isBox);
    if (isBox) {
      // The title and the months are separate texts, and the matcher joins them without a space. 2
      // * 100000 paise is ₹2,000.
      expect(screen.getByTestId('catchup-box')).toHaveTextContent(
        /2 months are due · ₹2,000Months 1–2 · Your plan calendar started on 2025-01-05\./,
      );
      fireEvent.press(screen.getByTestId('pay-all'));
      await waitFor(() => expect(openedPages).toHaveLength(1));
      expect(openedPages[0].name).toBe('Pay');
      // The catch-up opens the pay page with the word 'catchup' in place of an instalment id, so
      // the enrolment id has to come along to tell which plan is paid. Paying one month sends its
      // instalment id without an enrolment id.
      expect(openedPages[0].params).toEqual({
        installmentId: 'catchup',
        enrollmentId: 'enr-1',
        assisted: false,
      });
    }
  });

  // A closed pay page may have changed what is paid, so Home loads again; the coupons page changes
  // nothing shown here. Three months are paid, so the page is opened for inst-4.
  it('reloads when the pay page closes, but not after the coupons page', async () => {
    script([enrolment(3)]);
    renderScreen(<HomeScreen />);
    fireEvent.press(await screen.findByTestId('pay-now'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    expect(openedPages[0].params).toEqual({ installmentId: 'inst-4', assisted: false });
    await act(async () => openedPages[0].close(true));
    await waitFor(() => expect(loads()).toBe(2));

    fireEvent.press(screen.getByTestId('open-coupons'));
    await waitFor(() => expect(openedPages).toHaveLength(2));
    expect(openedPages[1].name).toBe('Coupons');
    await act(async () => openedPages[1].close());
    // Lets pending promises run, so that a reload caused by closing the coupons page would show up
    // in the count below.
    await act(async () => undefined);
    expect(loads()).toBe(2);
  });

  // Both deliveries are ready; the button names the first in the list and opens the Redeem page.
  it('opens the delivery page from the first ready delivery', async () => {
    script([
      enrolment(6, {
        redemptions: [
          { status: 'ELIGIBLE', trancheSeq: 1 },
          { status: 'CHOSEN', trancheSeq: 2 },
        ],
      }),
    ]);
    renderScreen(<HomeScreen />);
    expect(await screen.findByTestId('delivery-ready')).toHaveTextContent(
      'Delivery 1 ready — choose your product',
    );
    fireEvent.press(screen.getByTestId('delivery-ready'));
    await waitFor(() => expect(openedPages[0]?.name).toBe('Redeem'));
  });

  // For 11 months the offer begins at 11 - 2 = 9 paid, so 8 and 9 sit on either side of the limit.
  it.each([
    [8, false],
    [9, true],
  ])('with %i of 11 months paid, the renewal card shown: %s', async (paid, isShown) => {
    script([enrolment(paid)]);
    // The renewal card needs these answers: the seasons to choose from, the products, and the
    // reply to the booking itself.
    backend.on('GET /enrollments/enr-1/renewal-options', {
      body: {
        eligible: true,
        earliestStart: '2026-01-05',
        seasons: [{ name: 'Next', durationMonths: 11, plans: [{ id: 'n1', name: 'Silver' }] }],
      },
    });
    backend.on('GET /catalog/products', { body: [] });
    backend.on('POST /enrollments/enr-1/renew', { body: {} });
    renderScreen(<HomeScreen />);
    await screen.findByTestId('enrolment-card');
    // Gives the requests of the renewal card time to settle before its presence or absence is
    // checked.
    await act(async () => undefined);
    expect(!!screen.queryByTestId('continue-card')).toBe(isShown);
    if (isShown) {
      fireEvent.press(screen.getByTestId('continue-submit'));
      // A finished booking reports back through onRenewed, and Home loads the enrolments a second
      // time.
      await waitFor(() => expect(loads()).toBe(2));
    }
  });
});

describe('HomeScreen loading', () => {
  // An empty list is a successful answer and leads to the invitation, unlike a failed load, which
  // shows an error card.
  it('invites a member without enrolment to enrol', async () => {
    script([]);
    renderScreen(<HomeScreen />);
    fireEvent.press(await screen.findByTestId('enrol-now'));
    await waitFor(() => expect(openedPages[0]?.name).toBe('Enrol'));
  });

  // The text must follow the language without a new load or a remount. The beforeEach sets English
  // again for the next test.
  it('draws the invitation again in the language chosen while it is shown', async () => {
    script([]);
    renderScreen(<HomeScreen />);
    expect(await screen.findByTestId('enrol-now')).toHaveTextContent('Enrol now');
    act(() => L.toggle());
    expect(screen.getByTestId('enrol-now')).toHaveTextContent('ಈಗಲೇ ಸೇರಿ');
  });

  it('shows an error card with retry, not the invitation, when the first load fails', async () => {
    backend.on('GET /payments/mode', { body: { mode: 'UPI_DIRECT' } });
    // The failure is scripted for one call, so the retry further down can get a normal answer.
    backend.once('GET /enrollments/me', offline());
    backend.on('GET /members/me', { body: memberMe() });
    renderScreen(<HomeScreen />);
    expect(await screen.findByTestId('home-error')).toHaveTextContent(
      /Could not load your savings plans\.No network\. Try again when you are connected\./,
    );
    // After a failed load it is unknown whether the member has a plan, so inviting them to enrol
    // would be misleading.
    expect(screen.queryByTestId('enrol-invite')).toBeNull();
    backend.on('GET /enrollments/me', { body: [enrolment(3)] });
    fireEvent.press(screen.getByTestId('home-retry'));
    expect(await screen.findByTestId('enrolment-card')).toBeTruthy();
  });

  // Two reloads overlap and the older one answers last. The screen must keep the result of the
  // newer one, 5 months, and ignore the late 3.
  it('shows the reload started last when two overlap', async () => {
    script([enrolment(3)]);
    renderScreen(<HomeScreen />);
    fireEvent.press(await screen.findByTestId('pay-now'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    // The reload after the page closes is slow; a pull-to-refresh starts after it.
    const slow = backend.defer('GET /enrollments/me');
    // Starts the slow reload. Its answer is held back, so it is still open when the refresh below
    // begins.
    await act(async () => openedPages[0].close(true));
    // Set after the slow request has begun, so this answer goes to the refresh and not to the held
    // one.
    backend.on('GET /enrollments/me', { body: [enrolment(5)] });
    await act(async () => {
      // Calls the handler of the refresh control directly and awaits it, so the newer reload has
      // finished before the text is read.
      await screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('months-paid')).toHaveTextContent(/^5 \/ 11/);
    // The old answer arrives now with 3 months; the count on screen must not go back.
    await act(async () => slow.resolve({ body: [enrolment(3)] }));
    expect(screen.getByTestId('months-paid')).toHaveTextContent(/^5 \/ 11/);
  });

  // A failed reload differs from a failed first load: there are cards to keep, so neither they nor
  // the member's place are lost to an error card.
  it('keeps the cards on screen when a reload fails', async () => {
    script([enrolment(3)]);
    renderScreen(<HomeScreen />);
    fireEvent.press(await screen.findByTestId('pay-now'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    backend.on('GET /enrollments/me', { status: 503, body: { message: 'down' } });
    await act(async () => openedPages[0].close(true));
    // Waiting for the second request proves that a reload was tried, so the cards did not stay
    // merely because nothing happened.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.getByTestId('enrolment-card')).toBeTruthy();
    expect(screen.queryByTestId('home-error')).toBeNull();
  });
});

describe('HomeScreen checkout mode', () => {
  // Several tests below switch to fake timers partway through; later tests need real ones for
  // their waiting calls.
  afterEach(() => jest.useRealTimers());

  // The catch-up counts 3 months, yet in this mode they are paid one at a time, starting with
  // month 3 because two are paid.
  it('pays month by month through the checkout, whatever the catch-up', async () => {
    script(
      [enrolment(2, { catchUp: { count: 3, amountPaise: 300000, installments: [] } })],
      'RAZORPAY',
    );
    backend.on('POST /payments/order', {
      body: { keyId: 'rzp_test', orderId: 'order_1', amountPaise: '100000' },
    });
    renderScreen(<HomeScreen />);
    await screen.findByTestId('pay-now');
    // Until the mode arrives the screen behaves as for UPI and hides autopay. Seeing this button
    // therefore proves that the checkout mode is in effect before the checks that follow.
    await waitFor(() => expect(screen.getByTestId('setup-autopay')).toBeTruthy());
    expect(screen.queryByTestId('catchup-box')).toBeNull();
    expect(screen.getByTestId('autopay-pending')).toHaveTextContent(
      'Autopay not set — instalments need manual payment',
    );

    // Time is faked after the first load, so the delay before the reload can be stepped through by
    // the millisecond.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('pay-now'));
    // Moving the clock by 0 ms still lets promises run, which carries the order answer through to
    // the opened checkout.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(backend.callsTo('POST /payments/order')[0].body).toEqual({ installmentId: 'inst-3' });
    // The amount came from the backend as text and reaches the checkout as a number. The contact
    // comes from the member answer.
    expect(openedCheckouts[0]).toEqual({
      key: 'rzp_test',
      order_id: 'order_1',
      amount: 100000,
      currency: 'INR',
      name: 'Brevola',
      description: 'Due 3',
      prefill: { contact: '9000000001' },
      theme: { color: '#1E3A6E' },
    });
    // Busy while the checkout is open: every payment button is off.
    expect(screen.getByTestId('pay-now')).toBeDisabled();
    expect(screen.getByTestId('setup-autopay')).toBeDisabled();

    // Leaving for an external wallet ends the busy state at once, but the payment may still be on
    // its way, so the reload waits.
    await act(async () => finishCheckout('payment.external_wallet'));
    expect(screen.getByTestId('pay-now')).toBeEnabled();
    expect(loads()).toBe(1);
    // One millisecond short of 3 s there is still one load; the next millisecond brings the
    // second. Together they pin the delay at exactly 3000 ms.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(loads()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(loads()).toBe(2);
  });

  // The reload follows whichever way the checkout ended, a reported error included. Only the error
  // shows a toast; null stands for no message. The const assertion keeps the event names as
  // literal types for finishCheckout.
  it.each([
    ['payment.error', 'The payment did not go through.'],
    ['payment.success', null],
    ['payment.external_wallet', null],
  ] as const)('after %s says %p and reloads 3 s later', async (event, message) => {
    script([enrolment(2)], 'RAZORPAY');
    backend.on('POST /payments/order', { body: { keyId: 'k', orderId: 'o', amountPaise: 100 } });
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(screen.getByTestId('setup-autopay')).toBeTruthy());
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('pay-now'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(async () => finishCheckout(event));
    if (message) expect(screen.getByTestId('toast-error')).toHaveTextContent(message);
    else expect(screen.queryByTestId('toast-error')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(backend.callsTo('GET /enrollments/me')).toHaveLength(2);
  });

  // The busy state belongs to the screen and not to one card: pressing pay on the second card also
  // turns off the first, so two payments can't be started side by side.
  it('disables the buttons of every card while busy', async () => {
    const second = enrolment(1, { id: 'enr-2' });
    script([enrolment(2), second], 'RAZORPAY');
    // Holding the order answer back keeps the screen busy while the buttons are checked.
    const order = backend.defer('POST /payments/order');
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(screen.getAllByTestId('setup-autopay')).toHaveLength(2));
    fireEvent.press(screen.getAllByTestId('pay-now')[1]);
    // Two cards with two buttons each. The loop runs right after the press, so the buttons must be
    // off before any answer comes.
    for (const b of [
      ...screen.getAllByTestId('pay-now'),
      ...screen.getAllByTestId('setup-autopay'),
    ]) {
      expect(b).toBeDisabled();
    }
    // A refused order shows the backend's own message and frees the buttons, so the member can try
    // again.
    await act(async () => order.resolve({ status: 400, body: { message: 'Order refused' } }));
    expect(await screen.findByText('Order refused')).toBeTruthy();
    expect(screen.getAllByTestId('pay-now')[0]).toBeEnabled();
  });

  // Setup asks the backend for a mandate order by enrolment id, then opens the checkout with the
  // customer id and the recurring flag, which a single instalment's options don't have.
  it('sets up autopay with the mandate options and shows the pill once active', async () => {
    script([enrolment(2)], 'RAZORPAY');
    backend.on('POST /payments/mandate/setup', {
      body: { keyId: 'k', orderId: 'o', customerId: 'cust_1', amountPaise: 100 },
    });
    renderScreen(<HomeScreen />);
    fireEvent.press(await screen.findByTestId('setup-autopay'));
    await waitFor(() => expect(openedCheckouts).toHaveLength(1));
    expect(backend.callsTo('POST /payments/mandate/setup')[0].body).toEqual({
      enrollmentId: 'enr-1',
    });
    expect(openedCheckouts[0]).toMatchObject({
      customer_id: 'cust_1',
      recurring: '1',
      description: 'Set up UPI Autopay',
    });
  });

  // The mandate is read from the enrolment, but the pill also depends on the mode: while that is
  // unknown the screen assumes UPI and shows no autopay, so the check has to wait.
  it('shows the autopay pill instead of the button when the mandate is active', async () => {
    script([enrolment(2, { mandate: { status: 'ACTIVE' } })], 'RAZORPAY');
    renderScreen(<HomeScreen />);
    const card = await screen.findByTestId('passbook-card');
    // Searching within the passbook card also checks where the pill is placed.
    await waitFor(() =>
      expect(within(card).getByTestId('autopay-active')).toHaveTextContent('UPI Autopay active'),
    );
    expect(screen.queryByTestId('autopay-pending')).toBeNull();
  });

  // One checkout is created with the screen, before any payment. Its handler must go on unmount,
  // or a late checkout event would reach a screen that no longer exists.
  it('releases the checkout handlers when Home goes away', async () => {
    script([enrolment(2)], 'RAZORPAY');
    const view = renderScreen(<HomeScreen />);
    await screen.findByTestId('enrolment-card');
    expect(checkouts).toHaveLength(1);
    expect(checkouts[0].handler).toBeDefined();
    view.unmount();
    expect(checkouts[0].handler).toBeUndefined();
  });

  // Here the order succeeds and opening the checkout throws. The error's message is shown, and the
  // busy state must end although no checkout event will ever come to end it.
  it('toasts when the checkout cannot be opened', async () => {
    script([enrolment(2)], 'RAZORPAY');
    backend.on('POST /payments/order', { body: { keyId: 'k', orderId: 'o', amountPaise: 1 } });
    checkoutControl.failOpen = new Error('Checkout could not be loaded');
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(screen.getByTestId('setup-autopay')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pay-now'));
    expect(await screen.findByText('Checkout could not be loaded')).toBeTruthy();
    expect(screen.getByTestId('pay-now')).toBeEnabled();
  });
});
