import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { rupeesText } from '../../server/lib/money';
import { templates, type TemplateKey } from '../../server/lib/notify';
import { GLOSSARY, glossaryFaults } from './glossary';
import { en, kn, type TextKey } from './i18n_texts';

/** One call of every notification, with values that are easy to find in the text. */
const SAMPLES: { [K in TemplateKey]: Parameters<(typeof templates)[K]>[0] } = {
  RECEIPT: { amountPaise: 123400, from: 3, to: 5, season: 'Harvest Season' },
  TOPUP_RECEIPT: { amountPaise: 45600, delivery: 2 },
  WELCOME: { name: 'Lakshmi', season: 'Harvest Season', plan: 'Gold 1000' },
  DUE_T3: { seq: 4, amountPaise: 100000, date: '2026-11-20' },
  DUE_T1: { seq: 4, amountPaise: 100000 },
  OVERDUE_T1: { seq: 4, amountPaise: 100000 },
  OVERDUE_T7: { seq: 4, amountPaise: 100000, hasPromoter: true },
  PICKUP_READY: { invoice: 'INV-77', location: 'Jayanagar showroom', otp: '482615' },
  DELIVERY_OTP: { invoice: 'INV-77', courier: 'DTDC', trackingNo: 'TRK9', otp: '482615' },
  DELIVERY_READY: { delivery: 2, season: 'Harvest Season' },
  MILESTONE: { name: 'Wall clock', threshold: 6 },
  RENEWAL_INVITE: { season: 'Monsoon Season' },
  REFUND_PROCESSED: { amountPaise: 20000 },
  PASSWORD_RESET_REQ: { name: 'Farida', phone: '9800000001' },
  KYC_VERIFIED: undefined,
  KYC_REJECTED: { reason: 'PAN blurred' },
  COMPLAINT_RESOLVED: { subject: 'Late coupon', note: 'Issued today' },
  LATE_PAYMENT_REFUND: { amountPaise: 150000 },
  OTP_RENEWED: { invoice: 'INV-77', otp: '731904' },
  PICKUP_OTP_RENEWED: { invoice: 'INV-77', otp: '731904' },
  PAN_HELD: { name: 'Farida', phone: '9800000001' },
};

type Texts = { en: string; kn: string };

function notification(key: TemplateKey): Texts {
  const build = templates[key] as (p: unknown) => Texts;
  return build(SAMPLES[key]);
}

const notificationKeys = Object.keys(SAMPLES) as TemplateKey[];

/** The values a notification must carry, as the text shows them. */
function shownValues(params: unknown): string[] {
  if (params === undefined || params === null) return [];
  return Object.entries(params as Record<string, unknown>).flatMap(([name, value]) => {
    if (typeof value === 'string') return [value];
    if (typeof value === 'number')
      return [name.endsWith('Paise') ? rupeesText(value) : String(value)];
    return [];
  });
}

describe('the Kannada glossary', () => {
  it('is kept by every Kannada text of the app', () => {
    const faults = (Object.keys(kn) as TextKey[]).flatMap((key) =>
      glossaryFaults(key, kn[key]).map((fault) => `${key}: ${fault}`),
    );
    expect(faults).toEqual([]);
  });

  it("is kept by every Kannada notification, in each of a template's forms", () => {
    const directMember = templates.OVERDUE_T7({ seq: 4, amountPaise: 100000, hasPromoter: false });
    const texts: [string, string][] = [
      ...notificationKeys.map((key): [string, string] => [`notify.${key}`, notification(key).kn]),
      ['notify.OVERDUE_T7', directMember.kn],
    ];
    const faults = texts.flatMap(([id, text]) =>
      glossaryFaults(id, text).map((fault) => `${id}: ${fault}`),
    );
    expect(faults).toEqual([]);
  });

  // The faults found in use, as fixtures: each must be caught, and a word that is right in
  // one text must not be flagged there.
  it.each([
    ['topupHint', 'ವಸ್ತುವಿನ ಬೆಲೆ ನಿಮ್ಮ ಮೌಲ್ಯಕ್ಕಿಂತ ಹೆಚ್ಚು', 'ಮೌಲ್ಯ'],
    ['redeem', 'ವಿತರಣೆಗಳು', 'ವಿತರಣೆ'],
    ['due', 'ಬಾಕಿ', 'ಬಾಕಿ'],
    ['dueToday', 'ಇಂದು ಬಾಕಿ', 'ಇಂದು ಬಾಕಿ'],
    ['overdue', 'ಅವಧಿ ಮೀರಿದೆ', 'ಅವಧಿ ಮೀರಿ'],
    ['catchUpTitle', '{n} ತಿಂಗಳು ಬಾಕಿ ಇವೆ', 'ತಿಂಗಳು ಬಾಕಿ'],
    ['planStarts', 'ಯೋಜನೆಯ ಕ್ಯಾಲೆಂಡರ್ ಆರಂಭ', 'ಕ್ಯಾಲೆಂಡರ್'],
    ['upiPaid', 'ಪಾವತಿ ಬಂದಿದೆ!', 'ಪಾವತಿ ಬಂದಿದೆ'],
    ['upiCatchupPaidBody', 'ಎಲ್ಲಾ ತಿಂಗಳುಗಳ ಹಣ ಬಂದಿದೆ', 'ಬಂದಿದೆ'],
    ['notify.OVERDUE_T7', 'ನಿಮ್ಮ ಪ್ರವರ್ತಕರು ಅದನ್ನು ಸಂಗ್ರಹಿಸಬಹುದು', 'ಪ್ರವರ್ತಕ'],
    ['notify.PICKUP_READY', 'ಉತ್ಪನ್ನವನ್ನು ಪರಿಶೀಲಿಸಿದ ನಂತರವೇ', 'ಉತ್ಪನ್ನ'],
    ['notify.WELCOME', 'ಬ್ರೆವೊಲಾಗೆ ಸ್ವಾಗತ', 'ಬ್ರೆವೊಲಾ'],
    ['notify.TOPUP_RECEIPT', '₹300 ಟಾಪ್-ಅಪ್ ಸ್ವೀಕರಿಸಲಾಗಿದೆ', 'ಟಾಪ್-ಅಪ್'],
  ])('catches %s "%s"', (id, text, word) => {
    expect(glossaryFaults(id, text).join()).toContain(`"${word}"`);
  });

  it.each([
    ['catchUpBadge', '{n} ಕಂತು ಬಾಕಿ'],
    ['notify.OVERDUE_T1', '4ನೇ ತಿಂಗಳ ₹1,000 ಕಂತು ನಿನ್ನೆ ಪಾವತಿಸಬೇಕಿತ್ತು'],
    ['upiMarkReceived', 'ಹಣ ಬಂದಿದೆಯೇ? ದೃಢೀಕರಿಸಲು UTR ನಮೂದಿಸಿ'],
  ])('lets %s "%s" stand', (id, text) => {
    expect(glossaryFaults(id, text)).toEqual([]);
  });

  it('is written out for readers with every term the tests hold the texts to', () => {
    const page = readFileSync(join(__dirname, 'glossary.md'), 'utf8');
    const missing = GLOSSARY.filter((entry) => !page.includes(entry.kn.split(' / ')[0]));
    expect(missing.map((entry) => entry.term)).toEqual([]);
  });
});

describe('notification texts', () => {
  it.each(notificationKeys)('%s carries the same values in Kannada as in English', (key) => {
    const texts = notification(key);
    for (const value of shownValues(SAMPLES[key])) {
      expect(texts.en).toContain(value);
      expect(texts.kn).toContain(value);
    }
  });

  // A notification that sends the member to a tab names it as the tab bar does.
  it.each([
    ['DELIVERY_READY', 'redeem'],
    ['KYC_REJECTED', 'profile'],
  ] as [TemplateKey, TextKey][])('%s names the %s tab by its label', (key, tab) => {
    const texts = notification(key);
    expect(texts.en).toContain(en[tab]);
    expect(texts.kn).toContain(kn[tab]);
  });
});
