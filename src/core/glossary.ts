/**
 * The Kannada words the app and its notifications use for the scheme's terms, and the words that
 * must not stand in for them. glossary.md explains each choice; the tests hold every Kannada text
 * of the app and of the backend's notifications to this table.
 */
export type GlossaryTerm = {
  /** The English term. */
  term: string;
  /** The Kannada word to use. */
  kn: string;
  /** Words that mislead for this term and appear in no Kannada text. */
  avoid: readonly string[];
  /**
   * Where a word is right elsewhere and wrong only in some texts: the text keys (app) or
   * "notify.TEMPLATE" names (backend) where it must not appear.
   */
  only?: readonly string[];
};

export const GLOSSARY: readonly GlossaryTerm[] = [
  { term: 'instalment', kn: 'ಕಂತು', avoid: ['ಕಿಸ್ತು', 'ಇನ್‌ಸ್ಟಾಲ್‌ಮೆಂಟ್'] },
  // A month of the plan is counted as its instalment: "6ನೇ ತಿಂಗಳು" and "ತಿಂಗಳು 6, 11" read as
  // June and November.
  {
    term: 'month n of the plan',
    kn: '{n}ನೇ ಕಂತು / ಕಂತು 6, 11',
    avoid: ['ನೇ ತಿಂಗಳ', 'ಡೆಲಿವರಿ ತಿಂಗಳು'],
  },
  { term: 'pay', kn: 'ಪಾವತಿಸಿ', avoid: ['ಪೇಮೆಂಟ್'] },
  { term: 'paid', kn: 'ಪಾವತಿಯಾಗಿದೆ', avoid: ['ಪಾವತಿ ಬಂದಿದೆ'] },
  // Said to the payer, "it has come" reads as if someone had paid them.
  {
    term: 'paid (to the payer)',
    kn: 'ಪಾವತಿ ಯಶಸ್ವಿಯಾಗಿದೆ',
    avoid: ['ಬಂದಿದೆ'],
    only: ['upiPaid', 'upiPaidBody', 'upiCatchupPaidBody', 'upiTopupPaidBody'],
  },
  {
    term: 'not yet due',
    kn: 'ಕಟ್ಟಬೇಕು',
    avoid: ['ಬಾಕಿ'],
    only: ['due', 'dueToday', 'nextDue', 'notify.DUE_T3', 'notify.DUE_T1'],
  },
  // An instalment to be paid is said one way, in the app and in the reminders.
  {
    term: 'to be paid (an instalment)',
    kn: 'ಕಟ್ಟಬೇಕು',
    avoid: ['ಪಾವತಿಸಬೇಕ'],
    only: [
      'due',
      'dueToday',
      'nextDue',
      'overdue',
      'notify.DUE_T3',
      'notify.DUE_T1',
      'notify.OVERDUE_T1',
      'notify.OVERDUE_T7',
    ],
  },
  { term: 'due today', kn: 'ಇಂದಿನ ಕಂತು', avoid: ['ಇಂದು ಬಾಕಿ'] },
  // Arrears are counted in instalments: "n months are outstanding" reads as "n months to go".
  { term: 'arrears', kn: 'ಬಾಕಿ', avoid: ['ತಿಂಗಳು ಬಾಕಿ', 'ತಿಂಗಳ ಬಾಕಿ'] },
  // ಅವಧಿ is the validity of a coupon or a QR; a late instalment is past its due date.
  { term: 'overdue', kn: 'ಗಡುವು ಮೀರಿದೆ', avoid: ['ಅವಧಿ ಮೀರಿ'] },
  { term: 'coupon', kn: 'ಕೂಪನ್', avoid: ['ಚೀಟಿ'] },
  // ಮೌಲ್ಯ reads as "worth"; what the member has to spend is the coupon amount.
  { term: 'coupon amount (value)', kn: 'ಕೂಪನ್ ಮೊತ್ತ', avoid: ['ಮೌಲ್ಯ'] },
  { term: 'delivery', kn: 'ಡೆಲಿವರಿ', avoid: ['ವಿತರಣೆ', 'ಡೆಲಿವರಿಗಳು'] },
  { term: 'product, goods', kn: 'ವಸ್ತು', avoid: ['ಉತ್ಪನ್ನ', 'ಸರಕು'] },
  {
    term: 'top-up',
    kn: 'ಹೆಚ್ಚುವರಿ ಮೊತ್ತ',
    avoid: ['ಟಾಪ್-ಅಪ್', 'ಟಾಪ್ ಅಪ್', 'ಟಾಪ್‌ಅಪ್', 'ಹೆಚ್ಚುವರಿ ಮೊತ್ತ ಬೇಕು'],
  },
  // ಮರುಪಾವತಿ is also repaying a loan: "ಮರುಪಾವತಿ ಗಡುವು" reads as a repayment the member owes.
  // A refund is money that comes back to the member.
  {
    term: 'refund',
    kn: 'ವಾಪಸ್ ಬರುವ ಹಣ',
    avoid: ['ಮರುಪಾವತಿ', 'ರಿಫಂಡ್', 'ರೀಫಂಡ್', 'ಹಿಂಪಾವತಿ'],
  },
  { term: 'promoter', kn: 'ಪ್ರೊಮೋಟರ್', avoid: ['ಪ್ರವರ್ತಕ', 'ಏಜೆಂಟ್'] },
  { term: 'enrol', kn: 'ಸೇರಿ / ನೋಂದಣಿ', avoid: ['ದಾಖಲಾತಿ', 'ಎನ್‌ರೋಲ್'] },
  { term: 'season', kn: 'ಸೀಸನ್', avoid: ['ಋತು', 'ಹಂಗಾಮು'] },
  // "Plan calendar" word for word means nothing to a member: the instalments begin.
  { term: 'plan', kn: 'ಯೋಜನೆ', avoid: ['ಪ್ಲಾನ್', 'ಕ್ಯಾಲೆಂಡರ್'] },
  { term: 'KYC verified', kn: 'ಪರಿಶೀಲಿಸಲಾಗಿದೆ', avoid: ['ಅನುಮೋದಿತ'] },
  { term: 'KYC rejected', kn: 'ತಿರಸ್ಕರಿಸಲಾಗಿದೆ', avoid: ['ತಿರಸ್ಕೃತ', 'ನಿರಾಕರಿಸ'] },
  { term: 'KYC pending', kn: 'ಪರಿಶೀಲನೆಗಾಗಿ ಕಳುಹಿಸಲಾಗಿದೆ', avoid: [] },
  { term: 'validity, valid', kn: 'ಮಾನ್ಯ / ಅವಧಿ', avoid: ['ಸಿಂಧು'] },
  // A deadline says what the last day is for. Before a date, ಗಡುವು reads as "pay by".
  {
    term: 'deadline (to choose the product)',
    kn: 'ವಸ್ತು ಆರಿಸಲು ಕೊನೆಯ ದಿನ',
    avoid: ['ಡೆಲಿವರಿ ಗಡುವು', 'ಡೆಡ್‌ಲೈನ್', 'ಅಂತಿಮ ದಿನಾಂಕ'],
  },
  {
    term: 'date labels (till, deadline, due by)',
    kn: 'ಮಾನ್ಯ / ಕೊನೆಯ ದಿನ',
    avoid: ['ಗಡುವು'],
    only: ['till', 'deadline', 'refundDue', 'validUntil'],
  },
  // On an empty field, "already chosen" is false: it is what the deliveries bring.
  { term: 'default product', kn: 'ಡೆಲಿವರಿಗೆ ವಸ್ತು', avoid: ['ಮೊದಲೇ ಆರಿಸಿದ'] },
  { term: 'optional', kn: 'ಇದ್ದರೆ', avoid: ['ಐಚ್ಛಿಕ'] },
  { term: 'at least (a length)', kn: '4+ ಅಕ್ಷರ', avoid: ['ಕನಿಷ್ಠ'] },
  // The button picks a file from the phone; texts that point at it use its words.
  { term: 'upload a file', kn: 'ಫೈಲ್ ಆರಿಸಿ', avoid: ['ಅಪ್‌ಲೋಡ್ ಮಾಡಿ'] },
  { term: 'resolved (a complaint)', kn: 'ಬಗೆಹರಿದಿದೆ', avoid: ['ಪರಿಹರಿಸಲಾಗಿದೆ'] },
  // The member types the order's OTP in the app; nobody is shown or told it.
  {
    term: 'OTP of an order',
    kn: 'ನಮೂದಿಸಿ',
    avoid: ['ತೋರಿಸಿ', 'ತಿಳಿಸಿ', 'WhatsApp'],
    only: [
      'pickupShowOtp',
      'notify.PICKUP_READY',
      'notify.DELIVERY_OTP',
      'notify.OTP_RENEWED',
      'notify.PICKUP_OTP_RENEWED',
    ],
  },
  { term: 'rewards, milestone', kn: 'ಬಹುಮಾನ / ಗುರಿ', avoid: ['ರಿವಾರ್ಡ್', 'ಮೈಲಿಗಲ್ಲು'] },
  // ಆಯೋಗ is a commission of inquiry.
  { term: 'commission', kn: 'ಕಮಿಷನ್', avoid: ['ಆಯೋಗ'] },
  // ವಸೂಲಿ is debt recovery.
  { term: 'collect', kn: 'ಸಂಗ್ರಹಿಸಿ', avoid: ['ವಸೂಲಿ'] },
  // These stay in Latin letters, as members see them in their UPI apps and on their cards.
  { term: 'PAN', kn: 'PAN', avoid: ['ಪ್ಯಾನ್'] },
  { term: 'UPI', kn: 'UPI', avoid: ['ಯುಪಿಐ'] },
  { term: 'QR', kn: 'QR', avoid: ['ಕ್ಯೂಆರ್', 'ಕ್ಯೂ ಆರ್'] },
  { term: 'OTP', kn: 'OTP', avoid: ['ಒಟಿಪಿ', 'ಓಟಿಪಿ'] },
  { term: 'UTR', kn: 'UTR', avoid: ['ಯುಟಿಆರ್'] },
  { term: 'Brevola (the brand)', kn: 'Brevola', avoid: ['ಬ್ರೆವೊಲಾ', 'ಬ್ರೆವೋಲಾ', 'ಬ್ರೆವೊಲ'] },
];

/** The words of the glossary found in a text where it says they must not be. */
export function glossaryFaults(
  id: string,
  text: string,
  glossary: readonly GlossaryTerm[] = GLOSSARY,
): string[] {
  const faults: string[] = [];
  for (const entry of glossary) {
    if (entry.only !== undefined && !entry.only.includes(id)) continue;
    for (const word of entry.avoid) {
      if (text.includes(word)) faults.push(`${entry.term}: "${word}" (use ${entry.kn})`);
    }
  }
  return faults;
}
