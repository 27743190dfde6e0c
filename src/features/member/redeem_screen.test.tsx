/*
 * Mounts the deliveries screen against a fake backend, presses its controls and checks both what
 * is drawn and which requests went out. Answers are registered before rendering, because mounting
 * starts the first load of deliveries, products and refunds. A request count therefore includes
 * that load: two delivery reads mean the mount plus one reload. The backend, session, language and
 * feedback are shared module state, set again before each test. The last group holds answers back
 * to check writes that overlap.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import {
  fixedChoice as fixed,
  openChoice as open,
  product,
  redemption,
  refund,
} from '../../test_support/member_account_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { RedeemScreen } from './redeem_screen';

/**
 * Replaced before each test, so the recorded calls of one test never add to the counts of the
 * next.
 */
let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend().install();
  // The session and language are singletons that outlive a test. The Kannada test changes the
  // language, and the English texts expected elsewhere depend on this reset.
  Api.I.accessToken = 't';
  L.lang = 'en';
  act(() => resetFeedback());
  // PRODUCTS is declared further down, which works because this callback runs after the whole
  // module has been evaluated. Tests that need refunds register that route again with their own
  // answer.
  backend.on('GET /catalog/products', { body: PRODUCTS }).on('GET /refunds/me', { body: [] });
});

/**
 * Prices are in paise, so 250000 is drawn as ₹2,500. The open-value product needs no price: its
 * entry uses fixed wording and never reads pricePaise.
 */
const PRODUCTS = [
  product('p1', { name: 'Steel cooker', pricePaise: 250000 }),
  product('p2', { name: 'Silk saree', pricePaise: 450000 }),
  product('ov', { name: 'Open value', openValue: true }),
];

/**
 * Gives a standing answer, so a reload brings the same redemptions however many writes have
 * succeeded. Tests that need the data to change queue a one-time answer before it or use a handler
 * that computes the answer.
 */
const serve = (...redemptions: JsonMap[]) =>
  backend.on('GET /fulfillment/me', { body: redemptions });

/**
 * Call this after the routes are set. Waiting for the list means the assertions that follow,
 * including those for absent elements, run on a loaded page.
 */
async function show() {
  renderScreen(<RedeemScreen />);
  await screen.findByTestId('redeem-list');
}

describe('RedeemScreen', () => {
  it('shows the bonus only when it is above 0', async () => {
    // Covers zero as a number, the builder's default, zero as text and a positive amount as text.
    // The text '0' is a non-empty string and so truthy in JavaScript, which is why the amount has
    // to be parsed before it is compared. 1500 paise gives ₹15.
    serve(
      redemption('a', { bonusPaise: 0 }),
      redemption('b'),
      redemption('c', { bonusPaise: '0' }),
      redemption('d', { bonusPaise: '1500' }),
    );
    await show();
    expect(screen.queryByTestId('redemption-bonus-a')).toBeNull();
    expect(screen.queryByTestId('redemption-bonus-b')).toBeNull();
    expect(screen.queryByTestId('redemption-bonus-c')).toBeNull();
    expect(screen.getByTestId('redemption-bonus-d')).toHaveTextContent('(Bonus ₹15)');
  });

  it('chooses a fixed-price product at once and reloads silently', async () => {
    serve(redemption('r'));
    backend.on('POST /fulfillment/redemptions/r/choose', { body: { ok: true } });
    await show();
    fireEvent.press(screen.getByTestId('choose-r'));
    fireEvent.press(await screen.findByTestId('product-r-p2'));
    // The first read is the mount and the second is the reload after the choice. Waiting for it
    // also ensures the write has finished before its body and the absent toast are checked.
    await waitFor(() => expect(backend.callsTo('GET /fulfillment/me')).toHaveLength(2));
    // toEqual ignores keys whose value is undefined, so this rules out a note with a value but not
    // a choiceNote key set to undefined.
    expect(backend.callsTo('POST /fulfillment/redemptions/r/choose')[0].body).toEqual({
      productId: 'p2',
    });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('sends an open-value note trimmed, and nothing for a note under 3 characters', async () => {
    serve(redemption('r'));
    backend.on('POST /fulfillment/redemptions/r/choose', { body: {} });
    await show();

    fireEvent.press(screen.getByTestId('choose-r'));
    fireEvent.press(await screen.findByTestId('product-r-ov'));
    // The dialog asks the question once; the field is named by what it holds.
    expect(await screen.findByText('What do you want? (item, brand, size, colour)')).toBeTruthy();
    expect(screen.getByTestId('choice-note')).toHaveAccessibleName('Your choice');
    // Five characters as typed but two once trimmed, so this falls under the minimum of 3 only if
    // the length is measured after trimming.
    fireEvent.changeText(screen.getByTestId('choice-note'), '  ok ');
    fireEvent.press(screen.getByTestId('choice-note-save'));
    // The dialog has to be gone before the calls are counted; a count of 0 taken earlier could
    // simply mean that saving had not run yet.
    await waitFor(() => expect(screen.queryByTestId('choice-note')).toBeNull());
    expect(backend.callsTo('POST /fulfillment/redemptions/r/choose')).toHaveLength(0);
    // The dropdown keeps what the member picked while the saved choice is unchanged.
    expect(screen.getByTestId('choose-r')).toHaveAccessibleName(
      /^Choose product: Open value — any goods/,
    );

    fireEvent.press(screen.getByTestId('choose-r'));
    fireEvent.press(await screen.findByTestId('product-r-ov'));
    fireEvent.changeText(await screen.findByTestId('choice-note'), '  Red silk saree, size M \n');
    fireEvent.press(screen.getByTestId('choice-note-save'));
    await waitFor(() =>
      expect(backend.callsTo('POST /fulfillment/redemptions/r/choose')[0]?.body).toEqual({
        productId: 'ov',
        choiceNote: 'Red silk saree, size M',
      }),
    );
  });

  it('prefills the note and resets the dropdown when the saved choice changes', async () => {
    // The first load takes this one-time answer and later loads take the standing one below, so
    // the saved choice changes from open-value to fixed-price at the reload.
    backend.once('GET /fulfillment/me', { body: [redemption('r', { status: 'CHOSEN', ...open })] });
    serve(redemption('r', { status: 'CHOSEN', ...fixed }));
    backend.on('POST /fulfillment/redemptions/r/choose', { body: {} });
    await show();
    expect(screen.getByText('Open value · Your choice: “Red saree”')).toBeTruthy();
    expect(screen.getByTestId('choose-r')).toHaveAccessibleName(/^Choose product: Open value/);
    // An open-value choice without an agreed price is still waiting for one, so its card has no
    // price line yet.
    expect(screen.getByTestId('price-awaiting-r')).toBeTruthy();

    fireEvent.press(screen.getByTestId('choose-r'));
    fireEvent.press(await screen.findByTestId('product-r-ov'));
    expect((await screen.findByTestId('choice-note')).props.value).toBe('Red saree');
    fireEvent.press(screen.getByTestId('choice-note-cancel'));
    await waitFor(() => expect(screen.queryByTestId('choice-note')).toBeNull());

    fireEvent.press(screen.getByTestId('choose-r'));
    // The pick is the silk saree, but the reload answers with the steel cooker. The name expected
    // below therefore shows that the field follows the saved choice and not the last tap.
    fireEvent.press(await screen.findByTestId('product-r-p2'));
    // The reload brings the new saved choice, which resets the dropdown to it.
    await waitFor(() =>
      expect(screen.getByTestId('choose-r')).toHaveAccessibleName(
        'Choose product: Steel cooker — ₹2,500',
      ),
    );
  });

  it('opens the top-up payment and reloads when it closes', async () => {
    // A chosen product with no order could be ordered, but 50000 paise (₹500) is owed and no
    // captured payment exists. That shows the top-up box and hides the order section.
    serve(redemption('r', { status: 'CHOSEN', ...fixed, topupPaise: 50000 }));
    await show();
    expect(screen.getByTestId('chosen-r')).toHaveTextContent(
      'Steel cooker · ₹2,500 · Top-up needed: ₹500',
    );
    expect(screen.queryByTestId('order-section-r')).toBeNull();
    fireEvent.press(screen.getByTestId('pay-topup-r'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    expect(openedPages[0]).toMatchObject({
      name: 'Pay',
      params: { installmentId: 'topup', assisted: false, redemptionId: 'r' },
    });
    // The page closes with false and the reload is still expected, so refreshing does not depend
    // on the result the payment page hands back.
    act(() => openedPages[0].close(false));
    await waitFor(() => expect(backend.callsTo('GET /fulfillment/me')).toHaveLength(2));
  });

  it('orders with the picked mode, which survives reloads, and shows the invoice', async () => {
    serve(redemption('r', { status: 'CHOSEN', ...fixed }));
    // The one-time refusal answers the first press; the standing answer registered next serves the
    // later ones.
    backend.once('POST /fulfillment/redemptions/r/order', {
      status: 409,
      body: { message: 'Already ordered' },
    });
    backend.on('POST /fulfillment/redemptions/r/order', { body: { invoiceNumber: 'INV-42' } });
    await show();
    fireEvent.press(screen.getByTestId('mode-pickup-r'));
    fireEvent.press(screen.getByTestId('place-order-r'));
    expect(await screen.findByText('Already ordered')).toBeTruthy();
    // A refused order leaves the page as it was, so the mount is still the sole read.
    expect(backend.callsTo('GET /fulfillment/me')).toHaveLength(1);

    act(() => resetFeedback());
    fireEvent.press(screen.getByTestId('place-order-r'));
    expect(await screen.findByText('Order placed. Invoice INV-42')).toBeTruthy();
    await waitFor(() => expect(backend.callsTo('GET /fulfillment/me')).toHaveLength(2));
    // The standing answer still has no order, so the button remains after the reload. This third
    // press checks that the picked mode was not lost when new data arrived.
    fireEvent.press(screen.getByTestId('place-order-r'));
    await waitFor(() =>
      expect(backend.callsTo('POST /fulfillment/redemptions/r/order')).toHaveLength(3),
    );
    // One refused, one accepted and one after the reload. A lost pick would show up as COURIER,
    // the mode used when none is stored for the card.
    expect(backend.callsTo('POST /fulfillment/redemptions/r/order').map((c) => c.body)).toEqual([
      { mode: 'PICKUP' },
      { mode: 'PICKUP' },
      { mode: 'PICKUP' },
    ]);
  });

  it('shares one OTP text between two dispatched orders and confirms with it', async () => {
    // The order id differs from the redemption id, so a confirm sent to o-b proves that the
    // order's own id is used. DISPATCHED is one of the two order states that show the OTP row.
    const dispatched = (id: string) =>
      redemption(id, {
        status: 'ORDERED',
        ...fixed,
        order: {
          id: `o-${id}`,
          status: 'DISPATCHED',
          invoice: { number: `INV-${id}` },
          delivery: { mode: 'COURIER', courier: 'DTDC', trackingNo: 'D123' },
        },
      });
    serve(dispatched('a'), dispatched('b'));
    backend.on('POST /fulfillment/orders/o-b/confirm', { body: {} });
    await show();
    expect(within(screen.getByTestId('order-box-a')).getByText('DTDC · D123')).toBeTruthy();
    // The screen hands the same text to each card, so typing in one field fills the other.
    // Confirming b then sends what was typed in a.
    fireEvent.changeText(screen.getByTestId('otp-a'), '4821');
    expect(screen.getByTestId('otp-b').props.value).toBe('4821');
    fireEvent.press(screen.getByTestId('confirm-b'));
    expect(await screen.findByText('✓')).toBeTruthy();
    expect(backend.callsTo('POST /fulfillment/orders/o-b/confirm')[0].body).toEqual({
      otp: '4821',
    });
    await waitFor(() => expect(backend.callsTo('GET /fulfillment/me')).toHaveLength(2));
    // The text stays after a successful confirm and its reload.
    expect(screen.getByTestId('otp-a').props.value).toBe('4821');
  });

  it('keeps the OTP field wide enough for six digits beside the long Kannada button', async () => {
    L.lang = 'kn';
    serve(
      redemption('a', { status: 'ORDERED', ...fixed, order: { id: 'o-a', status: 'DISPATCHED' } }),
    );
    await show();
    const box = StyleSheet.flatten(screen.getByTestId('otp-box-a').props.style) as ViewStyle;
    // Six figures of 16-point text at twice the size (about 0.6 em each) and the field's padding.
    expect(box.minWidth).toBeGreaterThanOrEqual(6 * 0.6 * 16 * 2 + 2 * 14);
    // The button gives way by moving under the field, never by squeezing it.
    let row = screen.getByTestId('otp-box-a').parent;
    // A component and the native element it renders can both carry the same testID, so the climb
    // goes on until it leaves the field's own nodes. If it ran out of parents, the style would be
    // undefined and the next check would fail.
    while (row && row.props.testID === 'otp-box-a') row = row.parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ flexWrap: 'wrap' });
    expect(screen.getByTestId('confirm-a')).toHaveTextContent(L.t('confirmDelivery'));
  });

  it('places refunds in their card, and the rest in the end card', async () => {
    // The 70000 refund names r, which is loaded, so the end card must leave it out. The other
    // names a redemption that is not on the page and belongs there.
    backend.on('GET /refunds/me', {
      body: [refund('r', { amountPaise: 70000 }), refund('old', { kind: 'EXCESS' })],
    });
    // The card's box is filled from the enrollment's refunds, not from the member's list, and
    // keeps the entries that name this redemption. That is why it shows ₹500 and not ₹700, and why
    // x is dropped.
    serve(
      redemption('r', {
        status: 'DELIVERED',
        enrollment: {
          refunds: [refund('r', { processedAt: '2025-07-02T10:00:00Z' }), refund('x')],
        },
      }),
    );
    await show();
    const box = screen.getByTestId('refunds-r');
    expect(within(box).getByText('₹500 · PENDING')).toBeTruthy();
    // The date is the first ten characters of the timestamp, with no time zone conversion.
    expect(within(box).getByText('2025-07-02')).toBeTruthy();
    const end = screen.getByTestId('redeem-end-refunds');
    expect(within(end).getByText('₹500 · EXCESS · PENDING')).toBeTruthy();
    expect(within(end).queryByText(/₹700/)).toBeNull();
  });

  it('shows the end card alone when there is no redemption', async () => {
    backend.once('GET /fulfillment/me', { body: [] });
    // The page counts as empty when redemptions and end refunds are both missing, so this single
    // refund is enough to replace the empty text.
    backend.on('GET /refunds/me', { body: [refund('old')] });
    await show();
    expect(screen.getByTestId('end-refund-0')).toHaveTextContent(/₹500 · BALANCE · PENDING/);
  });

  describe('writes running at the same time', () => {
    // A backend whose deliveries answer reflects the choices it has saved.
    function savingBackend(...start: JsonMap[]) {
      // Setting an existing key in a Map keeps its position, so the cards stay in order as choices
      // are saved.
      const shown = new Map(start.map((r) => [String(r.id), r]));
      // The answer is built at each request, so a reload sees the choices saved up to that moment.
      backend.on('GET /fulfillment/me', () => ({ body: [...shown.values()] }));
      return (id: string, productId: string) => {
        const p = PRODUCTS.find((x) => x.id === productId) ?? {};
        // The id and the product object are set together because the card reads both: the id as
        // the chosen entry, the object for the product line.
        shown.set(id, {
          ...shown.get(id),
          status: 'CHOSEN',
          chosenProductId: productId,
          chosenProduct: p,
        });
        return { body: {} };
      };
    }
    const pick = async (id: string, productId: string) => {
      fireEvent.press(screen.getByTestId(`choose-${id}`));
      fireEvent.press(await screen.findByTestId(`product-${id}-${productId}`));
    };
    const fieldOf = (id: string) => screen.getByTestId(`choose-field-${id}`);

    it('sends a pick on one card while another card is being ordered, and orders once', async () => {
      const save = savingBackend(redemption('a', { status: 'CHOSEN', ...fixed }), redemption('b'));
      // Holds the order's answer until resolve is called, which keeps card a busy while card b is
      // changed.
      const order = backend.defer('POST /fulfillment/redemptions/a/order');
      backend.on('POST /fulfillment/redemptions/b/choose', (req) =>
        save('b', String((req.body as JsonMap).productId)),
      );
      await show();
      fireEvent.press(screen.getByTestId('place-order-a'));
      fireEvent.press(screen.getByTestId('place-order-a'));
      await pick('b', 'p2');
      await waitFor(() =>
        expect(backend.callsTo('POST /fulfillment/redemptions/b/choose')).toHaveLength(1),
      );
      // CHOSEN on card b comes from a reload that completes while a's order is still unanswered.
      await waitFor(() => expect(screen.getByTestId('redemption-b')).toHaveTextContent(/CHOSEN/));
      expect(fieldOf('b')).toHaveTextContent(/^Silk saree/);
      // The running order shows itself busy; its second tap is the same order, sent once.
      expect(screen.getByTestId('place-order-a')).toHaveProp('accessibilityState', {
        disabled: false,
        busy: true,
      });
      // The async act lets the promise steps that follow the answer run and update the screen
      // before the checks.
      await act(async () => order.resolve({ body: { invoiceNumber: 'INV-1' } }));
      expect(await screen.findByText('Order placed. Invoice INV-1')).toBeTruthy();
      expect(backend.callsTo('POST /fulfillment/redemptions/a/order')).toHaveLength(1);
    });

    it('sends every pick of one card in turn and keeps the last one shown', async () => {
      const save = savingBackend(redemption('b'));
      // The first choose request waits on this deferred answer; the second falls through to the
      // standing handler below.
      const first = backend.defer('POST /fulfillment/redemptions/b/choose');
      backend.on('POST /fulfillment/redemptions/b/choose', (req) =>
        save('b', String((req.body as JsonMap).productId)),
      );
      await show();
      await pick('b', 'p1');
      await pick('b', 'p2');
      // The second pick is shown at once, although the first has not been answered.
      expect(fieldOf('b')).toHaveTextContent(/^Silk saree/);
      // Saving p1 at the moment of answering makes the following reload really return p1, the
      // older product that must not replace p2 in the field.
      await act(async () => first.resolve(save('b', 'p1')));
      // The reload after the first pick brings p1 while p2 is on its way: the field keeps p2.
      await waitFor(() =>
        expect(backend.callsTo('POST /fulfillment/redemptions/b/choose')).toHaveLength(2),
      );
      expect(fieldOf('b')).toHaveTextContent(/^Silk saree/);
      // This line shows the saved product, unlike the selector, which shows the pending pick.
      // Waiting for it means p2 has been saved and reloaded.
      await waitFor(() => expect(screen.getByTestId('chosen-b')).toHaveTextContent(/^Silk saree/));
      expect(backend.callsTo('POST /fulfillment/redemptions/b/choose').map((c) => c.body)).toEqual([
        { productId: 'p1' },
        { productId: 'p2' },
      ]);
      expect(fieldOf('b')).toHaveTextContent(/^Silk saree/);
    });

    it('shows the saved product again, with the reason, when a pick is refused', async () => {
      serve(redemption('b', { status: 'CHOSEN', ...fixed }));
      backend.on('POST /fulfillment/redemptions/b/choose', {
        status: 409,
        body: { message: 'This delivery cannot be changed now.' },
      });
      await show();
      await pick('b', 'p2');
      expect(await screen.findByText('This delivery cannot be changed now.')).toBeTruthy();
      expect(fieldOf('b')).toHaveTextContent(/^Steel cooker/);

      // A refused open-value choice keeps the note as typed for the next try.
      act(() => resetFeedback());
      await pick('b', 'ov');
      fireEvent.changeText(await screen.findByTestId('choice-note'), 'Blue kurta, size L');
      fireEvent.press(screen.getByTestId('choice-note-save'));
      expect(await screen.findByText('This delivery cannot be changed now.')).toBeTruthy();
      expect(fieldOf('b')).toHaveTextContent(/^Steel cooker/);
      // The refused note was never saved, so finding it in the reopened dialog shows that the
      // screen itself kept it.
      await pick('b', 'ov');
      expect((await screen.findByTestId('choice-note')).props.value).toBe('Blue kurta, size L');
    });
  });

  it('says a failed load failed, and keeps the empty text for no deliveries', async () => {
    backend.once('GET /fulfillment/me', offline());
    backend.on('GET /fulfillment/me', { body: [] });
    // Rendered directly because show() would wait for the list, while this test waits for the
    // failure notice.
    renderScreen(<RedeemScreen />);
    // The title, reason and button label are joined without spaces because the matcher
    // concatenates the text of nested elements.
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(
      'Could not load this page.No network. Try again when you are connected.Try again',
    );
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('Nothing here yet.')).toBeTruthy();
  });

  it('loads the rest when only the refunds fail', async () => {
    // A failed refunds call is turned into an empty list before the three calls are joined, so it
    // cannot fail the load. Deliveries and products have no such fallback.
    backend.on('GET /refunds/me', { status: 500 });
    serve(redemption('r'));
    await show();
    expect(screen.getByTestId('redemption-r')).toBeTruthy();
    expect(screen.queryByTestId('redeem-end-refunds')).toBeNull();
  });
});
