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
