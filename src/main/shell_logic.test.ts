/*
 * Table-driven checks of the pure helpers behind the shell's tab bar and avatar. Each row is plain
 * data passed straight to a helper, so nothing is rendered and no state is shared between rows.
 */
import { C } from '../core/theme';
import { avatarColor, initials, tabLabelScale, tabSet } from './shell_logic';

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
    // Order counts as well as content. A row with an undefined role still gets the promoter set,
    // because a capability alone grants a role, and 'OFFICE' matches neither role and falls
    // through to the member set.
    expect(tabSet({ role, caps }).map((t) => t.id)).toEqual(ids);
  });
});

describe('tab label scale', () => {
  // Six tabs on 360 dp leave 57 for a label; five on 412 leave 80.
  it.each([
    ['fits: full size', 412, 5, 70, 1],
    ['exactly fits', 360, 6, 57, 1],
    ['a little too wide: shrinks to fit', 360, 6, 66, 0.86],
    ['far too wide: stops shrinking, wraps', 360, 6, 120, 0.8],
    ['not measured yet', 360, 6, 0, 1],
    ['bar not laid out yet', 0, 6, 66, 1],
    ['no tabs', 360, 0, 66, 1],
  ])('%s', (_name, bar, tabs, widest, scale) => {
    expect(tabLabelScale(bar, tabs, widest)).toBe(scale);
    // Shrunk labels only: 57 / 66 is cut down to 0.86, and 66 * 0.86 = 56.76 stays under 58. At
    // the 0.8 floor the label may still be too wide (120 * 0.8 = 96), so it is left out.
    if (scale < 1 && scale > 0.8) expect(widest * scale).toBeLessThanOrEqual(bar / tabs - 2);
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
    // "A" = 65 → 65 % 4 = 1 → gold (the shade white reads on); "AB" = 131 % 4 = 3 → green
    expect(avatarColor('A')).toBe(C.goldText);
    expect(avatarColor('AB')).toBe(C.green);
    // "D" = 68 % 4 = 0 → navy; "B" = 66 % 4 = 2 → the third colour.
    expect(avatarColor('D')).toBe(C.navy);
    expect(avatarColor('B')).toBe(C.redeemedStub);
  });
});
