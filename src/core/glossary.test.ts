import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLOSSARY, glossaryFaults } from './glossary';
import { kn, type TextKey } from './i18n_texts';

describe('the Kannada glossary', () => {
  it('is kept by every Kannada text of the app', () => {
    const faults = (Object.keys(kn) as TextKey[]).flatMap((key) =>
      glossaryFaults(key, kn[key]).map((fault) => `${key}: ${fault}`),
    );
    expect(faults).toEqual([]);
  });

  // The faults found in use, as fixtures: each must be caught, and a word that is right in
  // one text must not be flagged there.
  it.each([
    ['topupHint', 'ವಸ್ತುವಿನ ಬೆಲೆ ನಿಮ್ಮ ಮೌಲ್ಯಕ್ಕಿಂತ ಹೆಚ್ಚು', ['ಮೌಲ್ಯ']],
    ['redeem', 'ವಿತರಣೆಗಳು', ['ವಿತರಣೆ']],
    ['due', 'ಬಾಕಿ', ['ಬಾಕಿ']],
    ['dueToday', 'ಇಂದು ಬಾಕಿ', ['ಇಂದು ಬಾಕಿ']],
    ['overdue', 'ಅವಧಿ ಮೀರಿದೆ', ['ಅವಧಿ ಮೀರಿ']],
    ['catchUpTitle', '{n} ತಿಂಗಳು ಬಾಕಿ ಇವೆ', ['ತಿಂಗಳು ಬಾಕಿ']],
    ['planStarts', 'ಯೋಜನೆಯ ಕ್ಯಾಲೆಂಡರ್ ಆರಂಭ', ['ಕ್ಯಾಲೆಂಡರ್']],
    ['upiPaid', 'ಪಾವತಿ ಬಂದಿದೆ!', ['ಪಾವತಿ ಬಂದಿದೆ']],
    ['upiCatchupPaidBody', 'ಎಲ್ಲಾ ತಿಂಗಳುಗಳ ಹಣ ಬಂದಿದೆ', ['ಬಂದಿದೆ']],
    ['notify.OVERDUE_T7', 'ನಿಮ್ಮ ಪ್ರವರ್ತಕರು ಅದನ್ನು ಸಂಗ್ರಹಿಸಬಹುದು', ['ಪ್ರವರ್ತಕ']],
    ['notify.PICKUP_READY', 'ಉತ್ಪನ್ನವನ್ನು ಪರಿಶೀಲಿಸಿದ ನಂತರವೇ', ['ಉತ್ಪನ್ನ']],
    ['notify.WELCOME', 'ಬ್ರೆವೊಲಾಗೆ ಸ್ವಾಗತ', ['ಬ್ರೆವೊಲಾ']],
    ['notify.TOPUP_RECEIPT', '₹300 ಟಾಪ್-ಅಪ್ ಸ್ವೀಕರಿಸಲಾಗಿದೆ', ['ಟಾಪ್-ಅಪ್']],
    // A refund read as a repayment the member owes, a coupon's validity read as "pay by", and
    // the last day to choose read as a delivery promise.
    ['refundDue', 'ಮರುಪಾವತಿ ಗಡುವು', ['ಮರುಪಾವತಿ', 'ಗಡುವು']],
    ['refundTitle', 'ನನ್ನ ಮರುಪಾವತಿಗಳು', ['ಮರುಪಾವತಿ']],
    ['notify.REFUND_PROCESSED', '₹200 ಮರುಪಾವತಿ ನಿಮ್ಮ ಬ್ಯಾಂಕ್ ಖಾತೆಗೆ ಜಮಾ ಆಗಿದೆ.', ['ಮರುಪಾವತಿ']],
    ['till', 'ಗಡುವು', ['ಗಡುವು']],
    ['deadline', 'ಡೆಲಿವರಿ ಗಡುವು', ['ಡೆಲಿವರಿ ಗಡುವು', 'ಗಡುವು']],
    // Month numbers read as calendar months; reminders that say "pay" another way.
    ['deliveriesAt', 'ಡೆಲಿವರಿ ತಿಂಗಳುಗಳು', ['ಡೆಲಿವರಿ ತಿಂಗಳು']],
    [
      'notify.DUE_T3',
      'ನೆನಪು: 4ನೇ ತಿಂಗಳ ₹1,000 ಕಂತು 2026-11-20 ರಂದು ಪಾವತಿಸಬೇಕು.',
      ['ನೇ ತಿಂಗಳ', 'ಪಾವತಿಸಬೇಕ'],
    ],
    ['notify.OVERDUE_T1', '4ನೇ ಕಂತಿನ ₹1,000 ನಿನ್ನೆ ಪಾವತಿಸಬೇಕಿತ್ತು.', ['ಪಾವತಿಸಬೇಕ']],
    // Labels that say something false or read stiffly.
    ['chooseDefault', 'ಮೊದಲೇ ಆರಿಸಿದ ವಸ್ತು', ['ಮೊದಲೇ ಆರಿಸಿದ']],
    ['agentCode', 'ಪ್ರೊಮೋಟರ್ ಕೋಡ್ (ಐಚ್ಛಿಕ)', ['ಐಚ್ಛಿಕ']],
    ['newPwd', 'ಹೊಸ ಪಾಸ್‌ವರ್ಡ್ (ಕನಿಷ್ಠ 4)', ['ಕನಿಷ್ಠ']],
    ['uploadFile', 'ಫೈಲ್ ಅಪ್‌ಲೋಡ್ ಮಾಡಿ', ['ಅಪ್‌ಲೋಡ್ ಮಾಡಿ']],
    ['topup', 'ಹೆಚ್ಚುವರಿ ಮೊತ್ತ ಬೇಕು', ['ಹೆಚ್ಚುವರಿ ಮೊತ್ತ ಬೇಕು']],
    ['notify.COMPLAINT_RESOLVED', 'ನಿಮ್ಮ ದೂರು “Late coupon” ಪರಿಹರಿಸಲಾಗಿದೆ', ['ಪರಿಹರಿಸಲಾಗಿದೆ']],
    // The order's OTP is typed in the app, not shown at a counter or told to a courier.
    ['pickupShowOtp', 'WhatsApp ನಲ್ಲಿ ಬಂದ OTP ಅನ್ನು ಕೌಂಟರ್‌ನಲ್ಲಿ ತೋರಿಸಿ.', ['WhatsApp', 'ತೋರಿಸಿ']],
    ['notify.DELIVERY_OTP', 'ವಸ್ತುವನ್ನು ಪರಿಶೀಲಿಸಿದ ನಂತರವೇ ಇದನ್ನು ತಿಳಿಸಿ.', ['ತಿಳಿಸಿ']],
  ])('catches %s "%s"', (id, text, words) => {
    const faults = glossaryFaults(id, text).join();
    for (const word of words) expect(faults).toContain(`"${word}"`);
  });

  it.each([
    ['catchUpBadge', '{n} ಕಂತು ಬಾಕಿ'],
    ['notify.OVERDUE_T7', '4ನೇ ಕಂತಿನ ₹1,000 ಒಂದು ವಾರದಿಂದ ಬಾಕಿ ಇದೆ.'],
    ['upiMarkReceived', 'ಹಣ ಬಂದಿದೆಯೇ? ದೃಢೀಕರಿಸಲು UTR ನಮೂದಿಸಿ'],
    ['overdue', 'ಗಡುವು ಮೀರಿದೆ'],
    ['autopayPending', 'ಆಟೋಪೇ ಹೊಂದಿಸಿಲ್ಲ — ಕಂತುಗಳನ್ನು ನೀವೇ ಪಾವತಿಸಬೇಕು'],
    ['notify.PASSWORD_RESET_REQ', 'ಹೊಸದನ್ನು ಹೊಂದಿಸಲು ಕಚೇರಿಗೆ ಹೇಳಿ, ನಂತರ ಅದನ್ನು ಅವರಿಗೆ ತಿಳಿಸಿ.'],
    ['uploadedBig', 'ಯಶಸ್ವಿಯಾಗಿ ಅಪ್‌ಲೋಡ್ ಆಗಿದೆ'],
  ])('lets %s "%s" stand', (id, text) => {
    expect(glossaryFaults(id, text)).toEqual([]);
  });

  it('is written out for readers with every term the tests hold the texts to', () => {
    const page = readFileSync(join(__dirname, 'glossary.md'), 'utf8');
    const missing = GLOSSARY.filter((entry) => !page.includes(entry.kn.split(' / ')[0]));
    expect(missing.map((entry) => entry.term)).toEqual([]);
  });
});
