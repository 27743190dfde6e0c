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

export function isOpenProduct(products: readonly JsonMap[], productId: string): boolean {
  return products.some((p) => p.id === productId && p.openValue === true);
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
