/*
 * Checks how redemptions, products and refunds are turned into what a deliveries page draws, from
 * the smallest decision up. It starts with the flags that say which parts of a card show, goes on
 * to single texts, then to redemptionCard for a whole card, and ends with deliveriesView for whole
 * lists. Redemptions come from a builder that takes an id and overrides, and a refund belongs to a
 * card when it carries that card's id. The expected texts are English, so the shared language is
 * set before each test.
 */
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import {
  fixedChoice as fixed,
  openChoice as open,
  product,
  redemption,
  refund,
} from '../../test_support/member_account_builders';
import {
  dateOf,
  deliveriesView,
  doneText,
  endRefundRow,
  endRefunds,
  headerText,
  orderLine,
  redemptionCard,
  sections,
  type RedemptionCard,
  type Sections,
} from './redeem_logic';

beforeEach(() => {
  L.lang = 'en';
});

describe('sections of a card', () => {
  type Case = [string, JsonMap, Partial<Sections>];
  // Typed as the full Sections, so a flag added to that type has to be listed here before the
  // cases type-check.
  const none: Sections = {
    dropdown: false,
    fixedProduct: false,
    openProduct: false,
    waitingForPrice: false,
    topupOwed: false,
    topupPaid: false,
    topupBox: false,
    orderSection: false,
    orderBox: false,
    otpRow: false,
    pickupReady: false,
    refundsBox: false,
  };
  // The rules the rows pin down: choosing stays open while ELIGIBLE or CHOSEN and closes once
  // AUTO_ASSIGNED or ORDERED. Ordering needs an owed top-up to be paid, or an open value to have
  // its agreed price. An order already placed hides both the order section and the top-up box,
  // though the top-up still counts as owed. Among several top-up payments one CAPTURED is enough,
  // even after an EXPIRED one.
  const cases: Case[] = [
    ['eligible, nothing chosen', {}, { dropdown: true }],
    [
      'chosen fixed price without top-up',
      { status: 'CHOSEN', ...fixed, topupPaise: undefined },
      { dropdown: true, fixedProduct: true, orderSection: true },
    ],
    [
      'chosen with an unpaid top-up',
      { status: 'CHOSEN', ...fixed, topupPaise: '50000' },
      { dropdown: true, fixedProduct: true, topupOwed: true, topupBox: true },
    ],
    [
      'chosen with a paid top-up',
      {
        status: 'CHOSEN',
        ...fixed,
        topupPaise: 50000,
        topupPayments: [{ status: 'EXPIRED' }, { status: 'CAPTURED' }],
      },
      {
        dropdown: true,
        fixedProduct: true,
        topupOwed: true,
        topupPaid: true,
        topupBox: true,
        orderSection: true,
      },
    ],
    [
      'open value waiting for price, even with a top-up',
      { status: 'CHOSEN', ...open, topupPaise: 50000 },
      { dropdown: true, openProduct: true, waitingForPrice: true, topupOwed: true },
    ],
    [
      'open value with an agreed price',
      { status: 'CHOSEN', ...open, agreedPricePaise: 200000 },
      { dropdown: true, openProduct: true, orderSection: true },
    ],
    [
      'auto-assigned',
      { status: 'AUTO_ASSIGNED', ...fixed },
      { fixedProduct: true, orderSection: true },
    ],
    [
      'ordered and dispatched',
      { status: 'ORDERED', ...fixed, order: { id: 'o1', status: 'DISPATCHED' } },
      { fixedProduct: true, orderBox: true, otpRow: true },
    ],
    [
      'chosen with an order already placed',
      { status: 'CHOSEN', ...fixed, topupPaise: 50000, order: { id: 'o1', status: 'PLACED' } },
      { dropdown: true, fixedProduct: true, topupOwed: true, orderBox: true },
    ],
    [
      'delivered at a showroom that has it ready',
      {
        status: 'ORDERED',
        order: { id: 'o1', status: 'DELIVERED', delivery: { mode: 'PICKUP', status: 'READY' } },
      },
      { orderBox: true, otpRow: true, pickupReady: true },
    ],
    [
      'a refund of this redemption in its enrolment',
      {
        status: 'DELIVERED',
        enrollment: { refunds: [refund('other'), refund('r')] },
      },
      { refundsBox: true },
    ],
    [
      'a refund of another redemption only',
      { enrollment: { refunds: [refund('x')] } },
      {
        dropdown: true,
      },
    ],
  ];
  it.each(cases)('%s', (_name, over, shown) => {
    // Each row names only the flags that are on; laid over none and compared in full, a flag that
    // is on unexpectedly fails as well.
    expect(sections(redemption('r', over))).toEqual({ ...none, ...shown });
  });
});

describe('card texts', () => {
  it.each([
    [{ enrollment: { plan: { season: { tranches: [{}] } } } }, 'Value available'],
    [{ enrollment: {} }, 'Value available'],
    [
      { trancheSeq: 2, enrollment: { plan: { season: { tranches: [{}, {}, {}] } } } },
      'Delivery 2 / 3 · Value available',
    ],
  ])('header of %j reads %s', (over, header) => {
    // The delivery count shows only when the season has several tranches: sequence 2 of three
    // reads "Delivery 2 / 3", while one tranche or no plan leaves the plain text.
    expect(headerText(redemption('r', over))).toBe(header);
  });

  it('shows dates of at least 10 characters only', () => {
    // The first ten characters are the date part of an ISO time; '2025-06' has seven, so it gives
    // an empty text and not half a date.
    expect(dateOf({ d: '2025-06-30T10:00:00Z' }, 'd')).toBe('2025-06-30');
    expect(dateOf({ d: '2025-06' }, 'd')).toBe('');
    expect(dateOf({}, 'd')).toBe('');
  });

  it('appends the invoice number to a done text when the answer has one', () => {
    expect(doneText('Order placed. Invoice', { invoiceNumber: 'INV-7' })).toBe(
      'Order placed. Invoice INV-7',
    );
    expect(doneText('Order placed. Invoice', { invoiceNumber: null })).toBe(
      'Order placed. Invoice',
    );
    // Here the answer is itself a text and not an object with an invoiceNumber, so nothing is
    // appended.
    expect(doneText('✓', 'INV-7')).toBe('✓');
  });

  it('shows an order without invoice with the literal and nothing after it', () => {
    expect(orderLine({ status: 'PLACED' })).toBe('PLACED · Invoice ');
    expect(orderLine({ status: 'PLACED', invoice: { number: 'INV-9' } })).toBe(
      'PLACED · Invoice INV-9',
    );
  });

  it('puts only refunds of no loaded redemption in the end card', () => {
    const mine = refund('r1');
    const orphan = refund('gone', { kind: 'EXCESS', processedAt: '2025-07-01T09:00:00Z' });
    const undated = refund('gone', { dueBy: undefined });
    // r1 is loaded, so its refund is left to that card. The other two point to a redemption that
    // is not in the list and keep their given order.
    expect(endRefunds([mine, orphan, undated], [redemption('r1')])).toEqual([orphan, undated]);
    // A processed refund shows the day it was processed, without "due by" in front.
    expect(endRefundRow(orphan)).toEqual({ left: '₹500 · EXCESS · PENDING', right: '2025-07-01' });
    // Neither processed nor given a due date, so the right side stays empty.
    expect(endRefundRow(undated).right).toBe('');
  });
});

describe('redemptionCard', () => {
  it('decides the head of a card: header, value, bonus above 0 only, deadline', () => {
    // The bonus is in paise and may come as text: '1500' reads as ₹15. The note and the chosen
    // product are empty because nothing has been chosen yet.
    expect(redemptionCard(redemption('r', { bonusPaise: '1500' }))).toMatchObject({
      id: 'r',
      header: 'Value available',
      status: 'ELIGIBLE',
      value: '₹3,000',
      bonus: '(Bonus ₹15)',
      deadline: 'Deliver by 2025-06-30',
      isChoosing: true,
      chosenId: undefined,
      note: '',
    });
    // The text '0' is the telling value here: it is a non-empty string, so a plain truthiness
    // check would show a bonus of ₹0.
    for (const bonusPaise of [0, '0', undefined, 'lots', -5]) {
      expect(redemptionCard(redemption('r', { bonusPaise })).bonus).toBeUndefined();
    }
  });

  // Keeps the redemption and the order status fixed, so the courier and pickup rows differ in
  // their delivery alone.
  const dispatched = (delivery: JsonMap) =>
    redemption('r', {
      status: 'ORDERED',
      ...fixed,
      order: { id: 'o1', status: 'DISPATCHED', delivery },
    });
  // The texts and canOrder have to agree: 50000 paise gives both "Top-up needed: ₹500" and the
  // button "Pay top-up · ₹500", and ordering stays closed until a payment is CAPTURED. A top-up of
  // 0 does not hold an order back, and an open value waits for its agreed price.
  const cases: [string, JsonMap, Partial<RedemptionCard>][] = [
    [
      'a fixed price with a top-up to pay',
      redemption('r', { status: 'CHOSEN', ...fixed, topupPaise: 50000 }),
      {
        chosenId: 'p1',
        fixedProduct: 'Steel cooker · ₹2,500 · Top-up needed: ₹500',
        topup: { isPaid: false, button: 'Pay top-up · ₹500' },
        canOrder: false,
      },
    ],
    [
      'a fixed price with its top-up paid',
      redemption('r', {
        status: 'CHOSEN',
        ...fixed,
        topupPaise: 50000,
        topupPayments: [{ status: 'CAPTURED' }],
      }),
      { topup: { isPaid: true }, canOrder: true },
    ],
    [
      'an open value the office has not priced',
      redemption('r', { status: 'CHOSEN', ...open }),
      {
        note: 'Red saree',
        fixedProduct: undefined,
        openProduct: { line: 'Open value · Your choice: “Red saree”', price: undefined },
        canOrder: false,
      },
    ],
    [
      'an open value at its agreed price',
      redemption('r', { status: 'CHOSEN', ...open, agreedPricePaise: 200000, topupPaise: 0 }),
      { openProduct: expect.objectContaining({ price: 'Agreed price ₹2,000' }), canOrder: true },
    ],
    [
      'a courier order with its tracking number',
      dispatched({ mode: 'COURIER', courier: 'DTDC', trackingNo: 'D123' }),
      {
        isChoosing: false,
        canOrder: false,
        order: {
          id: 'o1',
          line: 'DISPATCHED · Invoice ',
          tracking: 'DTDC · D123',
          pickupAt: undefined,
          takesOtp: true,
        },
      },
    ],
    [
      'a pickup ready at the showroom',
      dispatched({ mode: 'PICKUP', status: 'READY', pickupLocation: 'MG Road' }),
      {
        order: expect.objectContaining({
          tracking: undefined,
          pickupAt: '🏬 Ready for pickup at MG Road',
        }),
      },
    ],
    [
      'its own refunds, not another redemption’s',
      redemption('r', {
        enrollment: {
          refunds: [refund('x'), refund('r', { processedAt: '2025-07-02T10:00:00Z' })],
        },
      }),
      { refunds: [{ left: '₹500 · PENDING', right: '2025-07-02' }] },
    ],
  ];
  it.each(cases)('%s', (_name, r, card) => {
    // Keys missing from a row are not checked, while those given as undefined are. Arrays have to
    // match in length, so the single refund expected in the last row also proves that the one for
    // 'x' was left out.
    expect(redemptionCard(r)).toMatchObject(card);
  });

  it('reads a redemption of wrong types as a bare card', () => {
    // Each field has the wrong type, and the card still has to come out whole: unreadable texts
    // turn empty, the amount turns ₹0, optional parts are undefined and refunds is an empty list.
    // The status list matches no known status, so choosing is closed.
    const card = redemptionCard({
      id: 7,
      status: ['x'],
      valuePaise: 'lots',
      order: 'soon',
      chosenProduct: 'cooker',
      enrollment: { refunds: 'none' },
    });
    expect(card).toMatchObject({
      id: '',
      header: 'Value available',
      value: '₹0',
      deadline: 'Deliver by ',
      isChoosing: false,
      fixedProduct: undefined,
      openProduct: undefined,
      topup: undefined,
      order: undefined,
      refunds: [],
    });
  });
});

describe('deliveriesView', () => {
  it('lists the cards, the selector entries and the refunds of no card', () => {
    const view = deliveriesView({
      redemptions: [redemption('r1')],
      products: [
        product('p1', { name: 'Cooker' }),
        product('ov', { name: 'Any', openValue: true }),
      ],
      refunds: [refund('r1'), refund('gone', { kind: 'EXCESS' })],
    });
    expect(view.cards.map((c) => c.id)).toEqual(['r1']);
    // The entries keep the order of the products. A fixed product's label carries its price; an
    // open value has a phrase in that place, and the flag tells the two apart.
    expect(view.products).toEqual([
      { value: 'p1', label: 'Cooker — ₹2,500', isOpenValue: false },
      { value: 'ov', label: 'Any — any goods of your choice, up to your value', isOpenValue: true },
    ]);
    // The refund for r1 is missing because its card shows it. Rows here name their kind, EXCESS,
    // which the refund rows inside a card leave out.
    expect(view.endRefunds).toEqual([
      { left: '₹500 · EXCESS · PENDING', right: 'due by 2025-07-15' },
    ]);
    expect(view.isEmpty).toBe(false);
  });

  it.each([
    ['nothing', [], [], true],
    ['a refund of no redemption only', [], [refund('old')], false],
    ['a redemption only', [redemption('r')], [], false],
  ])('with %s, empty: %s', (_name, redemptions, refunds, isEmpty) => {
    // A refund that belongs to no card is enough to make the page non-empty, since otherwise the
    // member would be told there is nothing while money is still listed for them.
    expect(deliveriesView({ redemptions, products: [], refunds }).isEmpty).toBe(isEmpty);
  });
});
