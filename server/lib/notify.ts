/*
 * Turns events into English and Kannada messages and stores them as a user's notification rows. A
 * caller fills a template with its values, then passes the resulting texts to notify with the
 * user, the template's key and, where a repeat must be dropped, a dedupe key. The templates are
 * pure functions: they look nothing up, so amounts, names and dates must be right when passed in.
 * notify adds a single row through ctx and opens no transaction itself, so when called inside a
 * caller's transaction the row is kept or rolled back with that work.
 */
import type { Ctx } from './context';
import { newId } from './ids';
import { rupeesText } from './money';

/**
 * Both languages are required, so a template that lacks one does not compile. They end up in the
 * text_en and text_kn columns.
 */
type Texts = { en: string; kn: string };

/** "month 3" / "months 3–5"; the Kannada is in the dative ("for instalment 3"). */
function months(from: number, to: number): Texts {
  // Both ends are included, and equal ends collapse to the singular. The Kannada part already
  // carries the word for instalment and its case ending, so a template must insert it as it is.
  return from === to
    ? { en: `month ${from}`, kn: `${from}ನೇ ಕಂತಿಗೆ` }
    : { en: `months ${from}–${to}`, kn: `${from}–${to}ನೇ ಕಂತುಗಳಿಗೆ` };
}

/** The text of every notification, in English and Kannada. */
export const templates = {
  // from and to are the first and last instalment numbers of the payment; confirmPayment takes
  // them from its months sorted by seq.
  RECEIPT: (p: { amountPaise: number; from: number; to: number; season: string }): Texts => {
    const m = months(p.from, p.to);
    // Amounts arrive in paise and come back without a currency sign, so the templates add the ₹
    // themselves: 12345650 gives 1,23,456.50, and 50000 gives 500.
    const a = rupeesText(p.amountPaise);
    return {
      en: `Payment of ₹${a} received for ${m.en} of ${p.season}. Your e-coupon is issued.`,
      kn: `${p.season} ನ ${m.kn} ₹${a} ಪಾವತಿ ಸ್ವೀಕರಿಸಲಾಗಿದೆ. ನಿಮ್ಮ ಇ-ಕೂಪನ್ ನೀಡಲಾಗಿದೆ.`,
    };
  },
  // delivery is the tranche number of the redemption. The row is stored under RECEIPT, see
  // CLIENT_KEY.
  TOPUP_RECEIPT: (p: { amountPaise: number; delivery: number }): Texts => {
    const a = rupeesText(p.amountPaise);
    return {
      en: `Top-up of ₹${a} received for delivery ${p.delivery}. You can place the order now.`,
      kn: `${p.delivery}ನೇ ಡೆಲಿವರಿಗೆ ₹${a} ಹೆಚ್ಚುವರಿ ಮೊತ್ತ ಸ್ವೀಕರಿಸಲಾಗಿದೆ. ಈಗ ಆರ್ಡರ್ ಮಾಡಬಹುದು.`,
    };
  },
  WELCOME: (p: { name: string; season: string; plan: string }): Texts => ({
    en: `Welcome to Brevola, ${p.name}! You are enrolled in ${p.season} · ${p.plan}.`,
    kn: `Brevola ಗೆ ಸ್ವಾಗತ, ${p.name}! ನೀವು ${p.season} · ${p.plan} ಯೋಜನೆಗೆ ಸೇರಿದ್ದೀರಿ.`,
  }),
  // date is put into both languages exactly as given, so the caller formats it for reading.
  DUE_T3: (p: { seq: number; amountPaise: number; date: string }): Texts => ({
    en: `Reminder: month ${p.seq} of ₹${rupeesText(p.amountPaise)} is due on ${p.date}.`,
    kn: `ನೆನಪು: ${p.seq}ನೇ ಕಂತಿನ ₹${rupeesText(p.amountPaise)} ${p.date} ರಂದು ಕಟ್ಟಬೇಕು.`,
  }),
  // The text says "tomorrow" and carries no date, so it is true only when created on the day
  // before the due date.
  DUE_T1: (p: { seq: number; amountPaise: number }): Texts => ({
    en: `Tomorrow: month ${p.seq} of ₹${rupeesText(p.amountPaise)} is due.`,
    kn: `ನಾಳೆ: ${p.seq}ನೇ ಕಂತಿನ ₹${rupeesText(p.amountPaise)} ಕಟ್ಟಬೇಕು.`,
  }),
  // The text says "yesterday", so it has to be created on the day after the due date.
  OVERDUE_T1: (p: { seq: number; amountPaise: number }): Texts => ({
    en: `Month ${p.seq} (₹${rupeesText(p.amountPaise)}) was due yesterday. Pay now to keep your coupon.`,
    kn: `${p.seq}ನೇ ಕಂತಿನ ₹${rupeesText(p.amountPaise)} ನಿನ್ನೆ ಕಟ್ಟಬೇಕಿತ್ತು. ನಿಮ್ಮ ಕೂಪನ್ ಉಳಿಸಿಕೊಳ್ಳಲು ಈಗಲೇ ಪಾವತಿಸಿ.`,
  }),
  // A member without a promoter is not told that a promoter can collect it.
  OVERDUE_T7: (p: { seq: number; amountPaise: number; hasPromoter?: boolean }): Texts => {
    const a = rupeesText(p.amountPaise);
    // Leaving hasPromoter out counts as having one; a caller must pass false to get the "pay now"
    // wording.
    const viaPromoter = p.hasPromoter ?? true;
    return {
      en: `Month ${p.seq} (₹${a}) is a week overdue. ${viaPromoter ? 'Your promoter can collect it for you.' : 'Pay now to keep your coupon.'}`,
      kn: `${p.seq}ನೇ ಕಂತಿನ ₹${a} ಒಂದು ವಾರದಿಂದ ಬಾಕಿ ಇದೆ. ${viaPromoter ? 'ನಿಮ್ಮ ಪ್ರೊಮೋಟರ್ ಮೂಲಕವೂ ಪಾವತಿಸಬಹುದು.' : 'ನಿಮ್ಮ ಕೂಪನ್ ಉಳಿಸಿಕೊಳ್ಳಲು ಈಗಲೇ ಪಾವತಿಸಿ.'}`,
    };
  },
  // Tells the member to check the product first and enter the OTP afterwards; PICKUP_OTP_RENEWED
  // keeps the same order.
  PICKUP_READY: (p: { invoice: string; location: string; otp: string }): Texts => ({
    en: `Your order ${p.invoice} is ready for pickup at ${p.location}. Pickup OTP: ${p.otp}. Check your product at the counter, then enter the OTP in Deliveries.`,
    kn: `ನಿಮ್ಮ ಆರ್ಡರ್ ${p.invoice} ${p.location} ನಲ್ಲಿ ಪಡೆಯಲು ಸಿದ್ಧವಾಗಿದೆ. OTP: ${p.otp}. ಕೌಂಟರ್‌ನಲ್ಲಿ ವಸ್ತುವನ್ನು ಪರಿಶೀಲಿಸಿ, ನಂತರ ಈ OTP ಅನ್ನು ಡೆಲಿವರಿ ವಿಭಾಗದಲ್ಲಿ ನಮೂದಿಸಿ.`,
  }),
  DELIVERY_OTP: (p: {
    invoice: string;
    courier: string;
    trackingNo: string;
    otp: string;
  }): Texts => ({
    en: `Your order ${p.invoice} is on its way with ${p.courier} (${p.trackingNo}). Delivery OTP: ${p.otp}. When it arrives, check your product, then enter the OTP in Deliveries.`,
    kn: `ನಿಮ್ಮ ಆರ್ಡರ್ ${p.invoice} ${p.courier} (${p.trackingNo}) ಮೂಲಕ ಬರುತ್ತಿದೆ. ಡೆಲಿವರಿ OTP: ${p.otp}. ವಸ್ತು ಕೈಸೇರಿದಾಗ ಪರಿಶೀಲಿಸಿ, ನಂತರ ಈ OTP ಅನ್ನು ಡೆಲಿವರಿ ವಿಭಾಗದಲ್ಲಿ ನಮೂದಿಸಿ.`,
  }),
  // openDeliveries sends this once all months of the delivery are paid or waived.
  DELIVERY_READY: (p: { delivery: number; season: string }): Texts => ({
    en: `Delivery ${p.delivery} of ${p.season} is ready — choose your product in Deliveries.`,
    kn: `${p.season} ನ ${p.delivery}ನೇ ಡೆಲಿವರಿ ಸಿದ್ಧವಾಗಿದೆ — ಡೆಲಿವರಿ ವಿಭಾಗದಲ್ಲಿ ನಿಮ್ಮ ವಸ್ತುವನ್ನು ಆರಿಸಿ.`,
  }),
  // milestoneNotices passes its whole database row here; the row's id is not used in the text.
  MILESTONE: (p: { name: string; threshold: number }): Texts => ({
    en: `Milestone reached: ${p.name} (${p.threshold} months paid).`,
    kn: `ಬಹುಮಾನದ ಗುರಿ ತಲುಪಿದ್ದೀರಿ: ${p.name} (${p.threshold} ಕಂತು ಪಾವತಿಯಾಗಿದೆ).`,
  }),
  // season is the name of the next season to book, not of the one that is ending.
  RENEWAL_INVITE: (p: { season: string }): Texts => ({
    en: `Your season is almost complete. Book ${p.season} now so your passbook never stops.`,
    kn: `ನಿಮ್ಮ ಸೀಸನ್ ಮುಗಿಯುತ್ತಾ ಬಂದಿದೆ. ಉಳಿತಾಯಕ್ಕೆ ಬಿಡುವು ಬಾರದಂತೆ ${p.season} ಅನ್ನು ಈಗಲೇ ಬುಕ್ ಮಾಡಿ.`,
  }),
  REFUND_PROCESSED: (p: { amountPaise: number }): Texts => ({
    en: `Refund of ₹${rupeesText(p.amountPaise)} has been paid to your bank account.`,
    kn: `₹${rupeesText(p.amountPaise)} ನಿಮ್ಮ ಬ್ಯಾಂಕ್ ಖಾತೆಗೆ ವಾಪಸ್ ಜಮಾ ಆಗಿದೆ.`,
  }),
  // The name and phone are those of the person who asked, not of the one who receives this
  // message.
  PASSWORD_RESET_REQ: (p: { name: string; phone: string }): Texts => ({
    en: `${p.name} (${p.phone}) asked for a new password. Ask the office to set one and tell them.`,
    kn: `${p.name} (${p.phone}) ಹೊಸ ಪಾಸ್‌ವರ್ಡ್ ಕೇಳಿದ್ದಾರೆ. ಹೊಸದನ್ನು ಹೊಂದಿಸಲು ಕಚೇರಿಗೆ ಹೇಳಿ, ನಂತರ ಅದನ್ನು ಅವರಿಗೆ ತಿಳಿಸಿ.`,
  }),
  KYC_VERIFIED: (): Texts => ({
    en: 'Your KYC is verified — nothing more to do.',
    kn: 'ನಿಮ್ಮ KYC ಪರಿಶೀಲಿಸಲಾಗಿದೆ — ಇನ್ನೇನೂ ಮಾಡಬೇಕಿಲ್ಲ.',
  }),
  // The reason is inserted untranslated, so the Kannada text shows it in whatever language it was
  // written.
  KYC_REJECTED: (p: { reason: string }): Texts => ({
    en: `Your KYC was rejected: ${p.reason}. Correct it in Profile.`,
    kn: `ನಿಮ್ಮ KYC ತಿರಸ್ಕರಿಸಲಾಗಿದೆ: ${p.reason}. ಪ್ರೊಫೈಲ್‌ನಲ್ಲಿ ಸರಿಪಡಿಸಿ.`,
  }),
  COMPLAINT_RESOLVED: (p: { subject: string; note: string }): Texts => ({
    en: `Your complaint “${p.subject}” is resolved: ${p.note}`,
    kn: `ನಿಮ್ಮ “${p.subject}” ದೂರು ಬಗೆಹರಿದಿದೆ: ${p.note}`,
  }),
  // The 15 days are fixed words in both languages, not computed, so a changed refund term means
  // editing both texts.
  LATE_PAYMENT_REFUND: (p: { amountPaise: number }): Texts => {
    const a = rupeesText(p.amountPaise);
    return {
      en: `₹${a} reached us for a payment request that had expired or was already paid, so it was not counted. It is refunded to you within 15 days; pay again with a fresh QR if needed.`,
      kn: `ಅವಧಿ ಮುಗಿದ ಅಥವಾ ಈಗಾಗಲೇ ಪಾವತಿಯಾದ ಪಾವತಿ ವಿನಂತಿಗೆ ₹${a} ನಮಗೆ ತಲುಪಿದೆ, ಆದ್ದರಿಂದ ಅದನ್ನು ಲೆಕ್ಕಕ್ಕೆ ತೆಗೆದುಕೊಂಡಿಲ್ಲ. ಈ ಹಣ 15 ದಿನಗಳೊಳಗೆ ನಿಮಗೆ ವಾಪಸ್ ಬರುತ್ತದೆ; ಬೇಕಿದ್ದರೆ ಹೊಸ QR ಪಡೆದು ಮತ್ತೆ ಪಾವತಿಸಿ.`,
    };
  },
  // For an order sent by courier; an order collected at a counter uses PICKUP_OTP_RENEWED, whose
  // instructions mention the counter.
  OTP_RENEWED: (p: { invoice: string; otp: string }): Texts => ({
    en: `New OTP for your order ${p.invoice}: ${p.otp}. The earlier OTP no longer works. Check your product, then enter the new OTP in Deliveries.`,
    kn: `ನಿಮ್ಮ ಆರ್ಡರ್ ${p.invoice} ಗೆ ಹೊಸ ಡೆಲಿವರಿ OTP: ${p.otp}. ಹಿಂದಿನ OTP ಇನ್ನು ಕೆಲಸ ಮಾಡುವುದಿಲ್ಲ. ವಸ್ತುವನ್ನು ಪರಿಶೀಲಿಸಿ, ನಂತರ ಹೊಸ OTP ಅನ್ನು ಡೆಲಿವರಿ ವಿಭಾಗದಲ್ಲಿ ನಮೂದಿಸಿ.`,
  }),
  PICKUP_OTP_RENEWED: (p: { invoice: string; otp: string }): Texts => ({
    en: `New pickup OTP for your order ${p.invoice}: ${p.otp}. The earlier OTP no longer works. Check your product at the counter, then enter the new OTP in Deliveries.`,
    kn: `ನಿಮ್ಮ ಆರ್ಡರ್ ${p.invoice} ಗೆ ಹೊಸ OTP: ${p.otp}. ಹಿಂದಿನ OTP ಇನ್ನು ಕೆಲಸ ಮಾಡುವುದಿಲ್ಲ. ಕೌಂಟರ್‌ನಲ್ಲಿ ವಸ್ತುವನ್ನು ಪರಿಶೀಲಿಸಿ, ನಂತರ ಹೊಸ OTP ಅನ್ನು ಡೆಲಿವರಿ ವಿಭಾಗದಲ್ಲಿ ನಮೂದಿಸಿ.`,
  }),
  // Written for the promoter whose link was used; name and phone belong to the person who wants to
  // join.
  ENROL_REQUEST: (p: { name: string; phone: string }): Texts => ({
    en: `${p.name} (${p.phone}) asked to join through your enrol link. Call them, then enrol them.`,
    kn: `${p.name} (${p.phone}) ನಿಮ್ಮ ಲಿಂಕ್ ಮೂಲಕ Brevola ಸೇರಲು ಕೇಳಿದ್ದಾರೆ. ಅವರಿಗೆ ಕರೆ ಮಾಡಿ, ನಂತರ ನೋಂದಾಯಿಸಿ.`,
  }),
  PAN_HELD: (p: { name: string; phone: string }): Texts => ({
    en: `A PAN entered for ${p.name} (${p.phone}) is already on another account. Check the KYC with them.`,
    kn: `${p.name} (${p.phone}) ಅವರಿಗಾಗಿ ನಮೂದಿಸಿದ PAN ಈಗಾಗಲೇ ಇನ್ನೊಂದು ಖಾತೆಯಲ್ಲಿದೆ. ಅವರೊಂದಿಗೆ KYC ಪರಿಶೀಲಿಸಿ.`,
  }),
};

/**
 * Follows from the templates object, so a new template becomes a valid key by itself. The type
 * does not tie a key to its texts: the caller must pass the texts of the same template.
 */
export type TemplateKey = keyof typeof templates;

/** The key shown to the client: top-up receipts are receipts too. */
const CLIENT_KEY: Partial<Record<TemplateKey, string>> = {
  TOPUP_RECEIPT: 'RECEIPT',
  // A renewed OTP reads as the message it replaces.
  OTP_RENEWED: 'DELIVERY_OTP',
  PICKUP_OTP_RENEWED: 'PICKUP_READY',
};

/** What a notification may name besides its texts: with a dedupe key, and the moment. */
export type NotifyOptions = {
  /** A second notification with the same key is not added. */
  dedupeKey?: string;
  /**
   * Becomes the row's created_at, by which the history is sorted and paged; the current time when
   * left out.
   */
  at?: string;
  /** The payment a receipt is for: the app opens that receipt from it. */
  paymentId?: string;
};

/** Adds a notification; with a dedupe key, a second one with the same key is not added. */
export function notify(
  ctx: Ctx,
  userId: string,
  key: TemplateKey,
  texts: Texts,
  options: string | NotifyOptions = {},
  at?: string,
) {
  // Two ways of calling meet here: a plain string is the dedupe key, with the moment as the last
  // argument, while an object carries everything. With an object, the last argument still counts
  // if the object has no at.
  const o: NotifyOptions = typeof options === 'string' ? { dedupeKey: options, at } : options;
  // OR IGNORE drops a repeated dedupe key without an error, and nothing is returned, so the caller
  // cannot tell whether a row was added. Without a dedupe key the column is NULL, which never
  // equals another NULL in a unique index, so such notices can repeat. The client key is chosen at
  // writing: OTP_RENEWED is stored as DELIVERY_OTP, while WELCOME, which has no entry, stays as it
  // is.
  ctx
    .q(
      `INSERT OR IGNORE INTO notifications (id, user_id, template_key, text_en, text_kn, dedupe_key,
         created_at, payment_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId(),
      userId,
      CLIENT_KEY[key] ?? key,
      texts.en,
      texts.kn,
      o.dedupeKey ?? null,
      o.at ?? at ?? ctx.nowIso(),
      o.paymentId ?? null,
    );
}

/** The office users, who receive the notices meant for the office. */
export function officeUserIds(ctx: Ctx): string[] {
  // Gives an empty list when there is no office user, and the order of the ids is not fixed.
  return (ctx.q("SELECT id FROM users WHERE role = 'OFFICE'").all() as { id: string }[]).map(
    (r) => r.id,
  );
}
