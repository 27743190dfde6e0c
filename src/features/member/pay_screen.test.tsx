/*
 * Drives PayScreen through whole payments against a fake backend and a fake clock, and checks what
 * is drawn and which routes are called. The set-up fixes the time and registers a default initiate
 * answer and an INITIATED status for pay-1; a test then replaces a route with on, or queues single
 * answers with once, before the poll or press that consumes them. Tests move time with advance,
 * which also lets pending answers settle, so the counts of polls follow from the 1 s countdown and
 * the 4 s poll.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { launched, launcher } from '../../platform/url_launcher/fake';
import { FakeBackend } from '../../test_support/fake_backend';
import { upiPayment } from '../../test_support/member_money_builders';
import { renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { PayScreen, type PayScreenProps } from './pay_screen';

/**
 * The mock prefix is required: jest lifts jest.mock above the imports and rejects a factory that
 * refers to ordinary outer variables without it. The value is read when usePage is called, by
 * which time it has been set.
 */
const mockClose = jest.fn();
jest.mock('../../widgets/navigation', () => ({
  ...jest.requireActual('../../widgets/navigation'),
  // Only usePage is replaced; the other exports stay real, and closing the page shows up as a call
  // on mockClose.
  usePage: () => ({ close: mockClose }),
}));

let backend: FakeBackend;

const instalment: PayScreenProps = { installmentId: 'inst-4', assisted: false };

async function advance(ms: number) {
  // The async form lets promises settle between timers, so a poll's answer is handled within the
  // same call, and act applies the state updates before the next expectation. With 0 the clock
  // stands still and only work already due is run.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function show(props: PayScreenProps) {
  renderScreen(<PayScreen {...props} />);
  // Lets the initiate answer arrive with no time spent, so the countdown and the polls start at
  // second 0 of the test.
  await advance(0);
}

const polls = () => backend.calls.filter((c) => c.path.startsWith('/payments/upi/status/'));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') });
  L.lang = 'en';
  Api.I.accessToken = 't';
  mockClose.mockReset();
  resetFeedback();
  launched.length = 0;
  launcher.accept = () => true;
  backend = new FakeBackend().install();
  // A function, so the payment is built from the clock at the moment of each request. In the first
  // test the second request comes at 904 s; a body fixed at set-up, valid for 900 s, would already
  // have run out.
  backend.on('POST /payments/upi/initiate', () => ({ body: upiPayment(Date.now()) }));
  backend.on('GET /payments/upi/status/pay-1', { body: { status: 'INITIATED' } });
});

afterEach(() => jest.useRealTimers());

describe('PayScreen timeline', () => {
  it('counts down, offers the UTR after 45 s, expires, and takes a fresh QR', async () => {
    await show(instalment);
    expect(backend.callsTo('POST /payments/upi/initiate')[0].body).toEqual({
      installmentId: 'inst-4',
    });
    expect(screen.getByText('Pay by UPI')).toBeTruthy();
    expect(screen.getByTestId('pay-amount')).toHaveTextContent('₹1000.00');
    expect(screen.getByTestId('pay-validity')).toHaveTextContent(
      'Amount is fixed in the QR — just approve · QR valid 15 min',
    );
    expect(screen.getByTestId('pay-qr')).toBeTruthy();

    // Polls fall at 4, 8 and so on up to 44 s, which makes 11. The UTR card needs more than 45
    // whole seconds, so it is still absent at 45 and appears with the tick at 46.
    await advance(45_000);
    expect(screen.queryByTestId('utr-card')).toBeNull();
    expect(polls()).toHaveLength(11);
    await advance(1_000);
    expect(screen.getByTestId('utr-card')).toHaveTextContent(/Paid, but not confirmed yet\?/);

    // 46 s have passed, so this wait ends at 899 s. The one second left reads as 1 min, because
    // minutes are rounded up; the next tick, at 900 s, brings the expired card.
    await advance(900_000 - 46_000 - 1_000);
    expect(screen.getByTestId('pay-validity')).toHaveTextContent(/QR valid 1 min$/);
    expect(screen.queryByTestId('pay-expired')).toBeNull();
    await advance(1_000);
    expect(screen.getByTestId('pay-expired')).toHaveTextContent(
      /This QR has expired\.If your money reached us in time, it is counted\. If it arrives late, it is refunded within 15 days\./,
    );
    expect(screen.queryByTestId('pay-card')).toBeNull();
    expect(screen.queryByTestId('utr-card')).toBeNull();
    // Polling goes on after expiry.
    const before = polls().length;
    // 900 is a multiple of 4, so the poll at 900 s is already in the count and just the one at 904
    // s is added.
    await advance(4_000);
    expect(polls().length).toBe(before + 1);

    fireEvent.press(screen.getByTestId('pay-fresh'));
    await advance(0);
    expect(backend.callsTo('POST /payments/upi/initiate')).toHaveLength(2);
    expect(screen.getByTestId('pay-validity')).toHaveTextContent(/QR valid 15 min$/);
    expect(screen.queryByTestId('utr-card')).toBeNull();
  });

  it('counts whole seconds for the UTR card: a late tick at 45.09 s does not show it', async () => {
    await show(instalment);
    await advance(44_000);
    // The countdown runs 90 ms behind the moment the payment arrived.
    jest.setSystemTime(Date.now() + 90);
    // The clock reads 45.09 s at this tick. In whole seconds that is 45, not more than 45, so the
    // card waits for the tick at 46.09 s.
    await advance(1_000);
    expect(screen.queryByTestId('utr-card')).toBeNull();
    await advance(1_000);
    expect(screen.getByTestId('utr-card')).toBeTruthy();
  });

  it('shows the success card on CAPTURED, stops polling, and closes with true', async () => {
    await show(instalment);
    backend.on('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toHaveTextContent(
      /Payment received!Your e-coupon is issued and the receipt is in your notifications\./,
    );
    const count = polls().length;
    // If polling went on, 20 s would add five calls.
    await advance(20_000);
    expect(polls()).toHaveLength(count);
    // The button closes a payment, it does not enrol: "Done", not "Enrolled".
    expect(screen.getByTestId('pay-done')).toHaveTextContent('Done');
    fireEvent.press(screen.getByTestId('pay-done'));
    expect(mockClose).toHaveBeenCalledWith(true);
  });

  it('shows no minutes and never expires without expiresAt', async () => {
    backend.on('POST /payments/upi/initiate', {
      body: { ...upiPayment(Date.now()), expiresAt: undefined },
    });
    await show(instalment);
    expect(screen.getByTestId('pay-validity')).toHaveTextContent(
      /^Amount is fixed in the QR — just approve$/,
    );
    // One hour is four times the usual 900 s. The seconds left play no part here, because the
    // screen lets time run out only for a request that has an expiresAt.
    await advance(3_600_000);
    expect(screen.queryByTestId('pay-expired')).toBeNull();
    expect(screen.getByTestId('pay-card')).toBeTruthy();
  });

  it('shows the expired card when a poll says the request has ended, time left or not', async () => {
    await show(instalment);
    // A newer request for the same month (a promoter collecting) ends this one.
    backend.on('GET /payments/upi/status/pay-1', { body: { status: 'EXPIRED' } });
    // At 4 s there are still 896 s left, so the expired card can come only from the status.
    await advance(4_000);
    expect(screen.getByTestId('pay-expired')).toHaveTextContent(/This QR has expired\./);
    expect(screen.queryByTestId('pay-card')).toBeNull();
    // The wait reaches 54 s, past the moment the UTR card would be offered; the expired card is
    // drawn in place of the whole request, the UTR part included.
    await advance(50_000);
    expect(screen.queryByTestId('utr-card')).toBeNull();
    fireEvent.press(screen.getByTestId('pay-fresh'));
    await advance(0);
    expect(backend.callsTo('POST /payments/upi/initiate')).toHaveLength(2);
    expect(screen.getByTestId('pay-validity')).toHaveTextContent(/QR valid 15 min$/);
  });

  it('shows money matched after the request ended as received', async () => {
    await show(instalment);
    // Queued answers are used up in order: EXPIRED at 4 s, CAPTURED at 8 s. The second is reached
    // only because polling goes on after an EXPIRED.
    backend.once('GET /payments/upi/status/pay-1', { body: { status: 'EXPIRED' } });
    backend.once('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    await advance(4_000);
    expect(screen.getByTestId('pay-expired')).toBeTruthy();
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toBeTruthy();
  });

  it('ignores a failed poll and tries again on the next tick', async () => {
    await show(instalment);
    // The 500 at 4 s makes the call throw; the screen keeps the QR and the status it had, and the
    // same timer asks again at 8 s.
    backend.once('GET /payments/upi/status/pay-1', { status: 500, body: { message: 'x' } });
    backend.once('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    await advance(4_000);
    expect(screen.getByTestId('pay-card')).toBeTruthy();
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toBeTruthy();
  });

  it('shows the failure and a fresh-QR button when the request cannot be created', async () => {
    // Just the first request fails; the press on the fresh button then meets the answer from the
    // set-up and gets a QR.
    backend.once('POST /payments/upi/initiate', {
      status: 409,
      body: { message: 'Already paid' },
    });
    await show(instalment);
    expect(screen.getByTestId('pay-error')).toHaveTextContent(/Already paid/);
    fireEvent.press(screen.getByTestId('pay-fresh'));
    await advance(0);
    expect(screen.getByTestId('pay-card')).toBeTruthy();
  });

  it('draws its texts again in the language chosen while it is open', async () => {
    backend.on('POST /payments/upi/initiate', { status: 409, body: { message: 'Already paid' } });
    await show(instalment);
    expect(screen.getByTestId('pay-fresh')).toHaveTextContent('Get a fresh QR');
    // Moves from the en of the set-up to Kannada with the page still mounted, so both the title
    // and the button in the failure card have to be drawn again.
    act(() => L.toggle());
    expect(screen.getByTestId('pay-fresh')).toHaveTextContent('ಹೊಸ QR ಪಡೆಯಿರಿ');
    expect(screen.getByText('UPI ಮೂಲಕ ಪಾವತಿಸಿ')).toBeTruthy();
  });

  it('toasts when no UPI app takes the link', async () => {
    launcher.accept = () => false;
    await show(instalment);
    fireEvent.press(screen.getByTestId('pay-open-app'));
    await advance(0);
    // The link is recorded even though the launcher refuses it, which shows that it was handed
    // over and that the toast follows from the refusal.
    expect(launched).toEqual(['upi://pay?pa=brevola@bank&am=1000.00&tr=pay-1']);
    expect(
      screen.getByText('No UPI app found on this phone — scan the QR from another phone.'),
    ).toBeTruthy();
  });
});

describe('PayScreen links', () => {
  it.each([
    'javascript:alert(1)',
    'intent://pay#Intent;scheme=upi;package=com.evil;end',
    'data:text/html,<script>1</script>',
    'https://upi.example/pay',
  ])('hands no link but upi: to the platform (%s)', async (upiUri) => {
    backend.on('POST /payments/upi/initiate', () => ({
      body: { ...upiPayment(Date.now()), upiUri },
    }));
    await show(instalment);
    fireEvent.press(screen.getByTestId('pay-open-app'));
    await advance(0);
    // The launcher would have accepted the link, so an empty log means the screen turned it away
    // by its scheme. The toast also differs from the one for a missing UPI app.
    expect(launched).toEqual([]);
    expect(screen.getByText('This link cannot be opened.')).toBeTruthy();
  });
});

describe('PayScreen UTR', () => {
  async function offerUtr(props: PayScreenProps) {
    await show(props);
    // The tick at 46 s is the first past 45 whole seconds, so the UTR card is on screen when this
    // returns.
    await advance(46_000);
  }

  it('enables Submit from 10 characters besides blanks and hyphens and sends them as typed', async () => {
    backend.on('POST /payments/upi/claim', { body: { matched: false } });
    await offerUtr(instalment);
    expect(screen.getByTestId('utr-input')).toHaveAccessibleName('UTR / reference number');
    expect(
      screen.getByLabelText('Waiting for the bank to confirm… Do not pay again.'),
    ).toBeTruthy();
    // Nine digits and two blanks make 11 characters, but only the nine count, so Submit stays off.
    fireEvent.changeText(screen.getByTestId('utr-input'), '423 201 798');
    expect(screen.getByTestId('utr-submit')).toBeDisabled();
    // 2 + 4 + 4 digits make ten, which is enough. The outer blanks are trimmed before sending and
    // the hyphens stay.
    fireEvent.changeText(screen.getByTestId('utr-input'), ' 42-3201-7983 ');
    expect(screen.getByTestId('utr-submit')).toBeEnabled();
    fireEvent.press(screen.getByTestId('utr-submit'));
    await advance(0);
    expect(backend.callsTo('POST /payments/upi/claim')[0].body).toEqual({
      paymentId: 'pay-1',
      utr: '42-3201-7983',
    });
    expect(screen.getByTestId('utr-sent')).toHaveTextContent(
      '✓ Noted — if the money reached us in time, your coupon follows; if it came late, it is refunded within 15 days.',
    );
    expect(screen.queryByTestId('utr-card')).toBeNull();
    // Polling continues: a later CAPTURED shows the success card.
    backend.on('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toBeTruthy();
  });

  it('shows the success card at once when the claim is matched', async () => {
    backend.on('POST /payments/upi/claim', { body: { matched: true } });
    await offerUtr(instalment);
    fireEvent.changeText(screen.getByTestId('utr-input'), '423201798364');
    fireEvent.press(screen.getByTestId('utr-submit'));
    // No poll falls within these 0 ms, so the success card comes from the claim's answer alone.
    await advance(0);
    expect(screen.getByTestId('pay-success')).toBeTruthy();
  });

  it('keeps the text and shows the failure under the field when the claim fails', async () => {
    backend.on('POST /payments/upi/claim', { status: 400, body: { message: 'UTR not valid' } });
    await offerUtr(instalment);
    fireEvent.changeText(screen.getByTestId('utr-input'), '423201798364');
    fireEvent.press(screen.getByTestId('utr-submit'));
    await advance(0);
    expect(screen.getByTestId('utr-error')).toHaveTextContent('UTR not valid');
    expect(screen.getByTestId('utr-input').props.value).toBe('423201798364');
    expect(screen.getByTestId('utr-submit')).toBeEnabled();
  });

  it('sends an assisted UTR to verify and shows the promoter texts', async () => {
    backend.on('POST /payments/upi/initiate-assisted', () => ({ body: upiPayment(Date.now()) }));
    backend.on('POST /payments/upi/verify', { body: { verified: false } });
    await offerUtr({ installmentId: 'inst-4', assisted: true });
    expect(screen.getByTestId('utr-card')).toHaveTextContent(
      /Money received\? Enter the UTR to confirm/,
    );
    fireEvent.changeText(screen.getByTestId('utr-input'), '423201798364');
    fireEvent.press(screen.getByTestId('utr-submit'));
    await advance(0);
    expect(backend.callsTo('POST /payments/upi/verify')).toHaveLength(1);
    // The same form serves both roles, so a count of zero here rules out an assisted UTR going to
    // the member's route as well.
    expect(backend.callsTo('POST /payments/upi/claim')).toHaveLength(0);
    expect(screen.getByTestId('utr-sent')).toHaveTextContent(
      "✓ Sent to the office — the member's coupon is issued as soon as the office sees the money in the bank.",
    );
  });
});

describe('PayScreen purposes', () => {
  // Each row gives the props, the expected route and the expected body. For catchup and topup the
  // installmentId names the kind of payment, and the id that matters travels in the body
  // (enrollmentId) or in the path (redemptionId). The id red/1 has to be percent-encoded as
  // red%2F1, or its slash would split the path into one part more. A top-up sends no body.
  it.each([
    [
      { installmentId: 'inst-4', assisted: false },
      'POST /payments/upi/initiate',
      { installmentId: 'inst-4' },
    ],
    [
      { installmentId: 'inst-4', assisted: true },
      'POST /payments/upi/initiate-assisted',
      { installmentId: 'inst-4' },
    ],
    [
      { installmentId: 'catchup', assisted: false, enrollmentId: 'enr-1' },
      'POST /payments/upi/catchup/initiate',
      { enrollmentId: 'enr-1' },
    ],
    [
      { installmentId: 'catchup', assisted: true, enrollmentId: 'enr-1' },
      'POST /payments/upi/catchup/initiate-assisted',
      { enrollmentId: 'enr-1' },
    ],
    [
      { installmentId: 'topup', assisted: false, redemptionId: 'red/1' },
      'POST /payments/upi/topup/red%2F1/initiate',
      undefined,
    ],
    [
      { installmentId: 'topup', assisted: true, redemptionId: 'red-1' },
      'POST /payments/upi/topup/red-1/initiate-assisted',
      undefined,
    ],
  ])('%j calls %s', async (props, route, body) => {
    backend.on(route, () => ({ body: upiPayment(Date.now()) }));
    await show(props as PayScreenProps);
    const calls = backend.callsTo(route);
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toEqual(body);
  });

  it('shows the months of a catch-up and its own success text', async () => {
    // seq 1 and seqTo 2 give the range in Months 1–2, and count 2 gives the 2 × month beside it.
    backend.on('POST /payments/upi/catchup/initiate', () => ({
      body: upiPayment(Date.now(), 900, { amount: '2000.00', seq: 1, seqTo: 2, count: 2 }),
    }));
    await show({ installmentId: 'catchup', assisted: false, enrollmentId: 'enr-1' });
    expect(screen.getByText('Pay the elapsed months')).toBeTruthy();
    expect(screen.getByTestId('pay-months')).toHaveTextContent('Months 1–2 · 2 × month');
    backend.on('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toHaveTextContent(
      /All months received — one coupon per month is issued\./,
    );
  });

  it('titles a top-up and confirms it with the top-up text', async () => {
    backend.on('POST /payments/upi/topup/red-1/initiate', () => ({ body: upiPayment(Date.now()) }));
    await show({ installmentId: 'topup', assisted: false, redemptionId: 'red-1' });
    expect(screen.getByText('Pay the top-up')).toBeTruthy();
    backend.on('GET /payments/upi/status/pay-1', { body: { status: 'CAPTURED' } });
    await advance(4_000);
    expect(screen.getByTestId('pay-success')).toHaveTextContent(
      /Top-up received — now place your order\./,
    );
  });
});
