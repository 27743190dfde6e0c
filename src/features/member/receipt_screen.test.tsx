/*
 * Runs the receipt through real screens against a fake backend, a fake share sheet and a fake
 * clock. One group confirms a payment on the pay screen and reads the receipt under its success
 * card; the other opens receipts from the passbook, from a notification and directly, with and
 * without a kept copy. Routes have to be registered before a screen is rendered, and time then has
 * to be advanced before the answers show. The language, the access token and the list of shared
 * texts are global, so they are set again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { fakeSharer, shared } from '../../platform/share/fake';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import { notification } from '../../test_support/member_account_builders';
import { enrolment, memberMe, upiPayment } from '../../test_support/member_money_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { AlertsScreen } from './alerts_screen';
import { HomeScreen } from './home_screen';
import { PayScreen, type PayScreenProps } from './pay_screen';
import { monthReceipt } from './receipt_logic';
import { ReceiptScreen } from './receipt_screen';

// The confirmation moment, built in the phone's time zone so the line reads the same anywhere.
const CAPTURED_AT = new Date(2025, 5, 1, 15, 40).toISOString();

/**
 * A complete answer for a month the member paid alone. Extras replace whole top-level keys, so a
 * changed payer or plan has to be given in full, and a key set to undefined takes that part out of
 * the receipt.
 */
function receipt(extra: JsonMap = {}): JsonMap {
  return {
    receiptNumber: 'BRV-RCT-2025-000042',
    paymentId: 'pay-1',
    kind: 'INSTALLMENT',
    status: 'CAPTURED',
    amountPaise: 100000,
    capturedAt: CAPTURED_AT,
    method: 'UPI',
    utr: '423201798364',
    member: { id: 'mem-1', name: 'Lakshmi Devi' },
    payer: { role: 'MEMBER', id: 'mem-1', name: 'Lakshmi Devi' },
    assisted: false,
    plan: { name: 'Gold 1000', season: { name: 'Ugadi 2025', durationMonths: 11 } },
    items: [{ kind: 'INSTALLMENT', seq: 4, amountPaise: 100000 }],
    seq: 4,
    seqTo: 4,
    count: 1,
    couponCodes: ['BRV-K7QX-2M9D'],
    ...extra,
  };
}

/**
 * Both keys are needed together: assisted makes the receipt name a collector at all, and payer
 * then supplies the name.
 */
const collected = {
  assisted: true,
  payer: { role: 'PROMOTER', id: 'agt-1', name: 'Ravi Kumar' },
};

let backend: FakeBackend;

/**
 * The async form also lets pending promises settle between timers, and act applies the state
 * updates they cause. That is why advance(0) is enough to finish a load or a share without moving
 * the clock.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The pay screen, confirmed at the first poll, with the receipt the backend answers. */
async function paid(props: PayScreenProps, answer: JsonMap = receipt()) {
  backend.on('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
  backend.on('GET /payments/pay-1/receipt', { body: answer });
  renderScreen(<PayScreen {...props} />);
  await advance(4_000);
}

/**
 * Returns null for an absent line instead of throwing, so the same helper serves checks that a
 * line is there and checks that it is not.
 */
const line = (id: string) => screen.queryByTestId(`receipt-${id}`);

beforeEach(() => {
  // The clock is frozen before anything renders, so payment expiry, polling and "as of" moments
  // are computed from a known time.
  jest.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') });
  L.lang = 'en';
  Api.I.accessToken = 't';
  resetFeedback();
  // Emptied in place, because an imported binding cannot be assigned a new array.
  shared.length = 0;
  // One test switches this to 'copied', so it has to be put back for the others.
  fakeSharer.outcome = 'shared';
  backend = new FakeBackend().install();
  for (const path of [
    '/payments/upi/initiate',
    '/payments/upi/initiate-assisted',
    '/payments/upi/catchup/initiate',
    '/payments/upi/topup/red-1/initiate',
  ]) {
    // The answer is a function, so the payment is stamped with the clock at the time of the
    // request and not at registration. All four routes are set because the pay screen is opened
    // here for plain, assisted, catch-up and top-up payments.
    backend.on(`POST ${path}`, () => ({ body: upiPayment(Date.now()) }));
  }
});

afterEach(() => jest.useRealTimers());

describe('the success card', () => {
  it('shows the receipt under the body text and shares it', async () => {
    await paid({ installmentId: 'inst-4', assisted: false });
    const card = screen.getByTestId('pay-success');
    // Text of nested elements is joined without a space, hence "received!Your" here and
    // "Confirmed01 Jun" below. A pattern is used because the card holds the receipt's text as
    // well.
    expect(card).toHaveTextContent(/Payment received!Your e-coupon is issued/);
    expect(screen.getByTestId('receipt-amount')).toHaveTextContent('₹1,000');
    expect(screen.getByTestId('receipt-what')).toHaveTextContent('Instalment 4 of 11 · Gold 1000');
    expect(line('confirmed')).toHaveTextContent('Confirmed01 Jun 2025, 15:40');
    expect(line('number')).toHaveTextContent('Receipt no.BRV-RCT-2025-000042');
    expect(line('utr')).toHaveTextContent('Bank reference (UTR)423201798364');
    expect(line('coupons')).toHaveTextContent('E-couponBRV-K7QX-2M9D');
    // The member paid it: no member line, nobody collected it.
    expect(line('member')).toBeNull();
    expect(line('collected-by')).toBeNull();

    fireEvent.press(screen.getByTestId('receipt-share'));
    await advance(0);
    // Comparing the whole list also proves that one press shares once. The number stands in the
    // head line only, and no collector line appears because the payment was not assisted.
    expect(shared).toEqual([
      {
        title: 'Receipt',
        text: [
          'Brevola receipt BRV-RCT-2025-000042',
          '₹1,000 · Instalment 4 of 11 · Gold 1000',
          'Confirmed: 01 Jun 2025, 15:40',
          'Bank reference (UTR): 423201798364',
          'E-coupon: BRV-K7QX-2M9D',
        ].join('\n'),
      },
    ]);
  });

  it.each([
    [
      'a catch-up',
      { installmentId: 'catchup', enrollmentId: 'enr-1', assisted: false },
      {
        kind: 'CATCHUP',
        seq: 5,
        seqTo: 6,
        count: 2,
        couponCodes: ['BRV-AAAA-1111', 'BRV-BBBB-2222'],
      },
      'Months 5–6 · Gold 1000',
      'E-couponBRV-AAAA-1111, BRV-BBBB-2222',
    ],
    [
      'a top-up',
      { installmentId: 'topup', redemptionId: 'red-1', assisted: false },
      {
        kind: 'TOPUP',
        seq: undefined,
        seqTo: undefined,
        delivery: 2,
        couponCodes: [],
        utr: undefined,
      },
      'Top-up of delivery 2',
      undefined,
    ],
  ])('names what was paid for %s', async (_name, props, extra: JsonMap, what, coupons) => {
    // The rows have props of different shapes, so the cast is what lets one test body take them
    // both.
    await paid(props as PayScreenProps, receipt(extra));
    expect(screen.getByTestId('receipt-what')).toHaveTextContent(what);
    if (coupons === undefined) expect(line('coupons')).toBeNull();
    else expect(line('coupons')).toHaveTextContent(coupons);
    // The 'utr' in extra part separates a row that removes the reference from one that does not
    // mention it. The catch-up row keeps the default reference, so nothing is claimed about it
    // here.
    if (extra.utr === undefined && 'utr' in extra) expect(line('utr')).toBeNull();
  });

  it('shows the collecting promoter the member, and the member who collected', async () => {
    // The assisted prop makes the reader the promoter, while the assisted field in the answer says
    // someone collected the payment. The two are independent, and this test needs both.
    await paid({ installmentId: 'inst-4', assisted: true }, receipt(collected));
    expect(line('member')).toHaveTextContent('MemberLakshmi Devi');
    expect(line('collected-by')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt-share'));
    await advance(0);
    expect(shared[0].text).toContain('Member: Lakshmi Devi');

    screen.unmount();
    // The same answer is still registered, but ReceiptScreen takes assisted as false unless told
    // otherwise, so the reader is now the member and the two name lines swap.
    render(<ReceiptScreen paymentId="pay-1" />);
    await advance(0);
    expect(line('collected-by')).toHaveTextContent('Collected byRavi Kumar');
    expect(line('member')).toBeNull();
  });

  it('shares in Kannada, and copies where there is no share sheet', async () => {
    // Set before rendering, since the texts are looked up while the screen draws and when the
    // share text is built.
    L.lang = 'kn';
    fakeSharer.outcome = 'copied';
    await paid({ installmentId: 'inst-4', assisted: false });
    expect(screen.getByTestId('receipt-what')).toHaveTextContent(
      '11 ಕಂತುಗಳಲ್ಲಿ 4ನೇ ಕಂತು · Gold 1000',
    );
    fireEvent.press(screen.getByTestId('receipt-share'));
    await advance(0);
    // Only the first two lines are compared: the translated head with the number, and the amount
    // with what was paid.
    expect(shared[0].text.split('\n').slice(0, 2)).toEqual([
      'Brevola ರಸೀದಿ BRV-RCT-2025-000042',
      '₹1,000 · 11 ಕಂತುಗಳಲ್ಲಿ 4ನೇ ಕಂತು · Gold 1000',
    ]);
    // The toast belongs to the 'copied' outcome alone; a 'shared' outcome shows none.
    expect(await screen.findByText(L.t('receiptCopied'))).toBeTruthy();
  });

  it('keeps the card as it was when the receipt cannot be loaded or reads wrong', async () => {
    // The routes are set by hand because paid() would register a receipt that loads. With the load
    // failed, PaidReceipt draws nothing and the rest of the card has to stay usable.
    backend.on('GET /payments/pay-1/receipt', offline());
    backend.on('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    renderScreen(<PayScreen installmentId="inst-4" assisted={false} />);
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toBeTruthy();
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(screen.getByTestId('pay-done')).toBeTruthy();

    screen.unmount();
    // paid() registers the receipt route again, which replaces the offline answer. An unreadable
    // answer counts as loaded, so unlike a failed load it does draw a receipt, with ₹0 and without
    // the lines it lacks.
    await paid({ installmentId: 'inst-4', assisted: false }, { amountPaise: 'lots', seq: [] });
    expect(screen.getByTestId('receipt-amount')).toHaveTextContent('₹0');
    expect(screen.queryByTestId('receipt-number')).toBeNull();
  });
});

function render(ui: ReactElement) {
  renderScreen(ui);
}

describe('opening a receipt', () => {
  // Adds the payment fields to PAID months only and leaves the others as built. Month 2, for
  // example, gets pay-2, BRV-RCT-2025-000002 and BRV-CODE-0002, the values the tests below look
  // for.
  const paidMonths = () =>
    enrolment(3, {
      installments: (enrolment(3).installments as JsonMap[]).map((m) =>
        m.status === 'PAID'
          ? {
              ...m,
              paymentId: `pay-${String(m.seq)}`,
              receiptNumber: `BRV-RCT-2025-00000${String(m.seq)}`,
              paidAt: CAPTURED_AT,
              couponCode: `BRV-CODE-000${String(m.seq)}`,
            }
          : m,
      ),
    });

  it('a paid passbook tile opens its month; other tiles open nothing', async () => {
    backend.on('GET /enrollments/me', { body: [paidMonths()] });
    backend.on('GET /members/me', { body: memberMe() });
    backend.on('GET /payments/mode', { body: { mode: 'UPI_DIRECT' } });
    render(<HomeScreen />);
    await advance(0);
    expect(screen.getByTestId('passbook-open-02').props.accessibilityHint).toBe(
      'Receipt of instalment 2',
    );
    // The tile of month 4 has no opening control at all, so there is nothing to press.
    expect(screen.queryByTestId('passbook-open-04')).toBeNull();
    fireEvent.press(screen.getByTestId('passbook-open-02'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    const [page] = openedPages;
    expect(page.name).toBe('Receipt');
    // The kept copy travels with the page, which lets the receipt draw before its own load
    // answers. The clock moves only when timers are advanced, so asOf can be compared with
    // Date.now() exactly.
    expect(page.params).toMatchObject({
      paymentId: 'pay-2',
      kept: { receiptNumber: 'BRV-RCT-2025-000002', seq: 2, couponCodes: ['BRV-CODE-0002'] },
      asOf: Date.now(),
    });
  });

  it('without the network, the receipt page shows the passbook month with its mark', async () => {
    const e = paidMonths();
    // Index 1 is month 2. The enrolment is passed too, because the plan's name and length are held
    // there and not in the month.
    const kept = monthReceipt((e.installments as JsonMap[])[1], e);
    const asOf = new Date(2025, 5, 1, 9, 5).getTime();
    backend.on('GET /payments/pay-2/receipt', offline());
    render(<ReceiptScreen paymentId="pay-2" kept={kept} asOf={asOf} />);
    // Drawn at once, before the load has answered.
    expect(screen.getByTestId('receipt-what')).toHaveTextContent('Instalment 2 of 11 · Gold 1000');
    expect(screen.getByTestId('kept-as-of')).toBeTruthy();
    // The load is still pending, so the page has its "as of" mark but no failure yet; advance(0)
    // below lets the offline answer arrive.
    expect(screen.queryByTestId('kept-failed')).toBeNull();
    await advance(0);
    expect(screen.getByTestId('kept-as-of')).toHaveTextContent('As of 01 Jun 2025, 09:05');
    expect(screen.getByTestId('kept-failed')).toBeTruthy();
    expect(line('number')).toHaveTextContent(/BRV-RCT-2025-000002$/);
    expect(line('confirmed')).toHaveTextContent(/01 Jun 2025, 15:40$/);
    expect(line('coupons')).toHaveTextContent(/BRV-CODE-0002$/);
    // A passbook month carries no bank reference, so this line can only come from the loaded
    // receipt.
    expect(line('utr')).toBeNull();

    // Back online: the retry shows the whole receipt, without the mark.
    backend.on('GET /payments/pay-2/receipt', { body: receipt({ seq: 2, seqTo: 2 }) });
    fireEvent.press(screen.getByTestId('kept-retry'));
    await advance(0);
    // The kept copy is still passed in, but once data has loaded it is ignored and the mark goes
    // with it.
    expect(screen.queryByTestId('kept-as-of')).toBeNull();
    expect(line('utr')).toHaveTextContent(/423201798364$/);
  });

  it('without the network and nothing kept, the page offers a retry', async () => {
    // With no kept copy a failed load leaves the frame without data, so it draws the error card
    // carrying the backend's message.
    backend.on('GET /payments/pay-9/receipt', {
      status: 404,
      body: { message: 'Receipt not found' },
    });
    render(<ReceiptScreen paymentId="pay-9" />);
    await advance(0);
    const failed = screen.getByTestId('receipt-error');
    expect(failed).toHaveTextContent(/Receipt not found/);
    // The page's own failure title, not the savings plans' one.
    expect(failed).toHaveTextContent(/Could not load this page/);
  });

  it('a receipt notification opens its receipt; other notifications open nothing', async () => {
    backend.on('GET /notifications/me', {
      body: [notification({ paymentId: 'pay-7' }), notification({ templateKey: 'DUE_T1' })],
    });
    render(<AlertsScreen />);
    await advance(0);
    // The test IDs follow the order of the list: 0 is the notification with pay-7, 1 the one that
    // opens nothing.
    expect(screen.queryByTestId('alert-open-1')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-open-0'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    expect(openedPages[0]).toMatchObject({ name: 'Receipt', params: { paymentId: 'pay-7' } });
  });
});
