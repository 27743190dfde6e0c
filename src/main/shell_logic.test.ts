import { C } from '../core/theme';
import { avatarColor, initials, tabSet } from './shell_logic';

describe('tab set', () => {
  it.each([
    ['member', 'MEMBER', [], ['home', 'rewards', 'catalog', 'redeem', 'profile']],
    [
      'member and promoter',
      'MEMBER',
      ['MEMBER', 'AGENT'],
      ['home', 'rewards', 'catalog', 'redeem', 'promoterTab', 'profile'],
    ],
    ['promoter only', 'AGENT', [], ['earnings', 'members', 'profile']],
    ['promoter by capability', undefined, ['AGENT'], ['earnings', 'members', 'profile']],
    ['neither role', 'OFFICE', [], ['home', 'rewards', 'catalog', 'redeem', 'profile']],
  ])('%s', (_name, role, caps, ids) => {
    expect(tabSet({ role, caps }).map((t) => t.id)).toEqual(ids);
  });
});

describe('initials and avatar colour', () => {
  it.each([
    ['  lakshmi   devi  ', 'LD'],
    ['ravi', 'R'],
    ['', '…'],
    ['   ', '…'],
    ['suma b hegde', 'SB'],
    ['ಲಕ್ಷ್ಮಿ ದೇವಿ', 'ಲದೇ'],
    ['e\u0301lise mo', 'E\u0301M'],
  ])('initials(%p) is %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('indexes the four colours by the code-point sum, grey when empty', () => {
    expect(avatarColor('')).toBe(C.grey);
    // "A" = 65 → 65 % 4 = 1 → gold; "AB" = 131 % 4 = 3 → green
    expect(avatarColor('A')).toBe(C.gold);
    expect(avatarColor('AB')).toBe(C.green);
    expect(avatarColor('D')).toBe(C.navy);
    expect(avatarColor('B')).toBe(C.orange);
  });
});
