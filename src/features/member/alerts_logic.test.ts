import { L } from '../../core/i18n';
import { notification } from '../../test_support/member_account_builders';
import {
  alertTile,
  badgeText,
  countUnread,
  notificationList,
  parseLastSeen,
  symbolFor,
  tileText,
  timeLine,
} from './alerts_logic';

beforeEach(() => {
  L.lang = 'en';
});

describe('tile pieces', () => {
  it.each([
    ['RECEIPT', '🎟'],
    ['DUE_T1', '📅'],
    ['OVERDUE_T7', '⏰'],
    ['DELIVERY_OTP', '🚚'],
    ['PASSWORD_RESET_REQ', '🔑'],
    ['receipt', '🔔'],
    ['toString', '🔔'],
    [undefined, '🔔'],
  ])('template %s shows %s', (key, symbol) => {
    expect(symbolFor(key)).toBe(symbol);
  });

  it.each([
    ['kn', { textKn: 'ಕನ್ನಡ', textEn: 'English' }, 'ಕನ್ನಡ'],
    ['kn', { textEn: 'English' }, 'English'],
    ['kn', { templateKey: 'MILESTONE' }, 'MILESTONE'],
    ['en', { textKn: 'ಕನ್ನಡ', textEn: 'English' }, 'English'],
    ['en', { textKn: 'ಕನ್ನಡ', templateKey: 'WELCOME' }, 'WELCOME'],
  ] as const)('language %s, entry %j reads %s', (lang, entry, shown) => {
    expect(tileText(entry, lang)).toBe(shown);
  });

  it('writes the time line in the phone time zone, zero padded', () => {
    // The ISO text is in UTC; the tile reads the same instant as the phone's wall clock.
    const local = new Date(2025, 2, 6, 0, 10);
    expect(timeLine({ createdAt: local.toISOString() })).toBe('06/03 · 00:10');
    const evening = new Date(2025, 11, 31, 23, 5);
    expect(timeLine({ createdAt: evening.toISOString() })).toBe('31/12 · 23:05');
  });

  it.each([undefined, '', 'yesterday', 'March 5 2025', '2025-13-45T99:00:00Z', 12345])(
    'an unparsable date %j has no time line',
    (createdAt) => {
      expect(timeLine({ createdAt })).toBeUndefined();
    },
  );

  it.each([
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('a count of %i reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('the mark and the count', () => {
  it.each([
    ['1741168800000', 1741168800000],
    [' 42 ', 42],
    ['-5', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('a stored mark %j reads %d', (stored, mark) => {
    expect(parseLastSeen(stored)).toBe(mark);
  });

  it('counts entries newer than the mark; an unparsable date is never unread', () => {
    const mark = Date.parse('2025-03-05T10:00:00Z');
    const entries = [
      notification({ createdAt: '2025-03-05T10:00:00Z' }),
      notification({ createdAt: '2025-03-05T10:00:01Z' }),
      notification({ createdAt: 'not a date' }),
      notification({ createdAt: undefined }),
    ];
    expect(countUnread(entries, mark)).toBe(1);
    expect(countUnread(entries, 0)).toBe(2);
  });

  it.each([
    ['a map', { items: [] }],
    ['a list holding a non-object', [notification(), 'x']],
    ['a text', 'not a list'],
  ])('refuses %s as the list', (_name, answer) => {
    expect(() => notificationList(answer)).toThrow(
      'The server sent an answer that could not be read.',
    );
  });
});

describe('alertTile', () => {
  const mark = Date.parse('2025-03-05T10:00:00Z');

  it('draws a receipt newer than the mark as a new tile that opens its payment', () => {
    const entry = notification({ id: 'n1', paymentId: 'pay-1', createdAt: '2025-03-06T10:00:00Z' });
    expect(alertTile(entry, 'en', mark)).toEqual({
      id: 'n1',
      symbol: '🎟',
      text: 'Payment received',
      time: timeLine(entry),
      isNew: true,
      paymentId: 'pay-1',
    });
  });

  it('gives an entry of wrong types the fallbacks: a bell, no text, no time, not new, no link', () => {
    const entry = { id: 7, templateKey: 3, textEn: null, createdAt: 'garbage', paymentId: 12 };
    expect(alertTile(entry, 'kn', 0)).toEqual({
      id: undefined,
      symbol: '🔔',
      text: '',
      time: undefined,
      isNew: false,
      paymentId: undefined,
    });
  });
});
