import { L } from '../../core/i18n';
import {
  amount,
  asText,
  at,
  flag,
  isMap,
  maps,
  obj,
  optText,
  text,
  type JsonMap,
} from '../../core/json';
import { rupees } from '../../core/theme';

export type Mode = 'COURIER' | 'PICKUP';

/** Every "greater than 0" test reads the amount's decimal text as a whole number. */
export function isPositive(value: unknown, path?: string): boolean {
  return amount(value, path) > 0n;
}

/** The year-month-day part of a date text of at least 10 characters; otherwise empty. */
export function dateOf(value: unknown, path?: string): string {
  const v = optText(value, path);
  return v !== undefined && v.length >= 10 ? v.substring(0, 10) : '';
}

/** Number of deliveries in the redemption's season; a missing list counts as 1. */
export function trancheCount(redemption: unknown): number {
  const tranches = at(redemption, 'enrollment.plan.season.tranches');
  return Array.isArray(tranches) ? tranches.length : 1;
}

export function headerText(redemption: unknown): string {
  const count = trancheCount(redemption);
  if (count < 2) return L.t('valueAvail');
  const seq = asText(redemption, 'trancheSeq') ?? '';
  return `${L.t('delivery')} ${seq} / ${count} · ${L.t('valueAvail')}`;
}

export type Sections = {
  dropdown: boolean;
  fixedProduct: boolean;
  openProduct: boolean;
  waitingForPrice: boolean;
  topupOwed: boolean;
  topupPaid: boolean;
  topupBox: boolean;
  orderSection: boolean;
  orderBox: boolean;
  otpRow: boolean;
  pickupReady: boolean;
  refundsBox: boolean;
};

/** Which parts a redemption card shows, from its state alone. */
export function sections(r: JsonMap): Sections {
  const status = text(r, 'status');
  const chosen = obj(r, 'chosenProduct');
  const order = obj(r, 'order');
  const isOpenValue = chosen !== undefined && flag(chosen, 'openValue');
  const waitingForPrice = isOpenValue && at(r, 'agreedPricePaise') == null;
  const topupOwed = isPositive(r, 'topupPaise');
  const topupPaid = maps(r, 'topupPayments').some((p) => p.status === 'CAPTURED');
  const orderable =
    (status === 'CHOSEN' || status === 'AUTO_ASSIGNED') && !order && !waitingForPrice;
  const orderStatus = text(order, 'status');
  const id = text(r, 'id');
  return {
    dropdown: status === 'ELIGIBLE' || status === 'CHOSEN',
    fixedProduct: chosen !== undefined && !isOpenValue,
    openProduct: isOpenValue,
    waitingForPrice,
    topupOwed,
    topupPaid,
    topupBox: orderable && topupOwed,
    orderSection: orderable && (!topupOwed || topupPaid),
    orderBox: order !== undefined,
    otpRow: orderStatus === 'DISPATCHED' || orderStatus === 'DELIVERED',
    pickupReady:
      text(order, 'delivery.mode') === 'PICKUP' && text(order, 'delivery.status') === 'READY',
    refundsBox: maps(r, 'enrollment.refunds').some((f) => f.redemptionId === id),
  };
}

/** The rows of a redemption's own refunds box. */
export function cardRefunds(r: JsonMap): JsonMap[] {
  const id = text(r, 'id');
  return maps(r, 'enrollment.refunds').filter((f) => f.redemptionId === id);
}

/** Refunds of the member's list that name none of the loaded redemptions. */
export function endRefunds(
  refunds: readonly JsonMap[],
  redemptions: readonly JsonMap[],
): JsonMap[] {
  const ids = new Set(redemptions.map((r) => text(r, 'id')));
  return refunds.filter((f) => {
    const id = asText(f, 'redemptionId');
    return id === undefined || !ids.has(id);
  });
}

export function isOpenProduct(options: readonly ProductOption[], productId: string): boolean {
  return options.some((o) => o.value === productId && o.isOpenValue);
}

/** A dropdown entry: name — price, or the open-value wording. */
export function productEntry(p: JsonMap): string {
  const price = flag(p, 'openValue') ? L.t('openValueOpt') : rupees(amount(p, 'pricePaise'));
  return `${text(p, 'name')} — ${price}`;
}

/** The chosen fixed-price product line: name · price, and the top-up when one is owed. */
export function fixedProductLine(r: JsonMap): string {
  const line = `${text(r, 'chosenProduct.name')} · ${rupees(amount(r, 'chosenProduct.pricePaise'))}`;
  return isPositive(r, 'topupPaise') ? `${line} · ${topupText(r)}` : line;
}

export function topupText(r: JsonMap): string {
  return `${L.t('topup')}: ${rupees(amount(r, 'topupPaise'))}`;
}

/** First line of an open-value choice: the product name and the member's note. */
export function openProductLine(r: JsonMap): string {
  const name = text(r, 'chosenProduct.name');
  const note = optText(r, 'choiceNote');
  return note !== undefined ? `${name} · ${L.t('yourChoice')}: “${note}”` : name;
}

export function agreedPriceLine(r: JsonMap): string {
  const line = `${L.t('agreedPrice')} ${rupees(amount(r, 'agreedPricePaise'))}`;
  return isPositive(r, 'topupPaise') ? `${line} · ${topupText(r)}` : line;
}

export function orderLine(order: unknown): string {
  return `${text(order, 'status')} · Invoice ${asText(order, 'invoice.number') ?? ''}`;
}

/** The refund row inside a card: amount · status, and its paid or due date. */
export function cardRefundRow(f: JsonMap): { left: string; right: string } {
  const processed = optText(f, 'processedAt');
  return {
    left: `${rupees(amount(f, 'amountPaise'))} · ${text(f, 'status')}`,
    right:
      processed !== undefined ? dateOf(processed) : `${L.t('refundDue')} ${dateOf(f, 'dueBy')}`,
  };
}

/** The refund row of the end card, with the refund's kind. */
export function endRefundRow(f: JsonMap): { left: string; right: string } {
  const processed = optText(f, 'processedAt');
  const due = optText(f, 'dueBy');
  return {
    left: `${rupees(amount(f, 'amountPaise'))} · ${text(f, 'kind')} · ${text(f, 'status')}`,
    right:
      processed !== undefined
        ? dateOf(processed)
        : due !== undefined
          ? `${L.t('refundDue')} ${dateOf(due)}`
          : '',
  };
}

/** The success text of a write: the done text, then the invoice number when the answer has one. */
export function doneText(done: string, answer: unknown): string {
  const invoice = isMap(answer) ? asText(answer, 'invoiceNumber') : undefined;
  return invoice !== undefined ? `${done} ${invoice}` : done;
}

export function modeOf(modeById: Readonly<Record<string, Mode>>, id: string): Mode {
  return Object.hasOwn(modeById, id) ? modeById[id] : 'COURIER';
}

export type RefundRow = { left: string; right: string };

/** An entry of the product selector. */
export type ProductOption = { value: string; label: string; isOpenValue: boolean };

/** The order box of a card, once the delivery is ordered. */
export type OrderBox = {
  id: string;
  line: string;
  /** Courier and tracking number, once the courier has one. */
  tracking: string | undefined;
  /** Where to pick the product up, once the showroom has it ready. */
  pickupAt: string | undefined;
  /** Dispatched or delivered: the member confirms with the OTP. */
  takesOtp: boolean;
};

/** What one redemption card shows, every text and amount decided. */
export type RedemptionCard = {
  id: string;
  header: string;
  status: string;
  value: string;
  /** "(Bonus ₹15)", when there is a bonus above 0. */
  bonus: string | undefined;
  deadline: string;
  /** The product selector is offered. */
  isChoosing: boolean;
  chosenId: string | undefined;
  /** The saved note of an open-value choice ("" when there is none). */
  note: string;
  fixedProduct: string | undefined;
  /** An open-value choice; its price line is undefined while the office prices it. */
  openProduct: { line: string; price: string | undefined } | undefined;
  /** The top-up box: paid, or the button that pays it. */
  topup: { isPaid: true } | { isPaid: false; button: string } | undefined;
  canOrder: boolean;
  order: OrderBox | undefined;
  /** The card's own refunds; the box is shown when there is one. */
  refunds: RefundRow[];
};

export function redemptionCard(r: JsonMap): RedemptionCard {
  const show = sections(r);
  const order = obj(r, 'order');
  return {
    id: text(r, 'id'),
    header: headerText(r),
    status: text(r, 'status'),
    value: rupees(amount(r, 'valuePaise')),
    bonus: isPositive(r, 'bonusPaise')
      ? `(${L.t('bonus')} ${rupees(amount(r, 'bonusPaise'))})`
      : undefined,
    deadline: `${L.t('deadline')} ${dateOf(r, 'deadlineAt')}`,
    isChoosing: show.dropdown,
    chosenId: optText(r, 'chosenProductId'),
    note: text(r, 'choiceNote'),
    fixedProduct: show.fixedProduct ? fixedProductLine(r) : undefined,
    openProduct: show.openProduct
      ? {
          line: openProductLine(r),
          price: show.waitingForPrice ? undefined : agreedPriceLine(r),
        }
      : undefined,
    topup: !show.topupBox
      ? undefined
      : show.topupPaid
        ? { isPaid: true }
        : { isPaid: false, button: `${L.t('payTopup')} · ${rupees(amount(r, 'topupPaise'))}` },
    canOrder: show.orderSection,
    order: order === undefined ? undefined : orderBox(order, show),
    refunds: cardRefunds(r).map(cardRefundRow),
  };
}

function orderBox(order: JsonMap, show: Sections): OrderBox {
  const tracking = optText(order, 'delivery.trackingNo');
  return {
    id: text(order, 'id'),
    line: orderLine(order),
    tracking:
      tracking !== undefined ? `${text(order, 'delivery.courier')} · ${tracking}` : undefined,
    pickupAt: show.pickupReady
      ? `🏬 ${L.t('pickupReadyAt')} ${text(order, 'delivery.pickupLocation')}`
      : undefined,
    takesOtp: show.otpRow,
  };
}

/** The deliveries page as loaded: the member's redemptions, the catalogue, their refunds. */
export type Deliveries = { redemptions: JsonMap[]; products: JsonMap[]; refunds: JsonMap[] };

export type DeliveriesView = {
  cards: RedemptionCard[];
  products: ProductOption[];
  /** Refunds of no redemption on the page, in the card at the end. */
  endRefunds: RefundRow[];
  /** Nothing to show: no redemption and no refund at the end. */
  isEmpty: boolean;
};

export function deliveriesView(loaded: Deliveries): DeliveriesView {
  const atEnd = endRefunds(loaded.refunds, loaded.redemptions);
  return {
    cards: loaded.redemptions.map(redemptionCard),
    products: loaded.products.map((p) => ({
      value: text(p, 'id'),
      label: productEntry(p),
      isOpenValue: flag(p, 'openValue'),
    })),
    endRefunds: atEnd.map(endRefundRow),
    isEmpty: loaded.redemptions.length === 0 && atEnd.length === 0,
  };
}
