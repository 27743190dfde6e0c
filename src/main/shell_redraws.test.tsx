/*
 * Renders the signed-in app with its member pages replaced by draw counters, to hold the shell to
 * its memoised page elements. A tab tap must leave every count as it was, while a language change
 * must raise them all. The counters live in one module-level object that the pages write and the
 * test reads, so it is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { FakeBackend } from '../test_support/fake_backend';
import { BrevolaApp } from './app';

// Each tab page counts its own draws and shows the language it was drawn in.
const mockDraws: Record<string, number> = {};
/**
 * A function declaration, because jest lifts the mocks above the imports and their factories can
 * run before the constants here are set. `mockDraws` is touched only when a page draws, by which
 * time it exists.
 */
function mockPage(name: string) {
  return function Page() {
    mockDraws[name] = (mockDraws[name] ?? 0) + 1;
    return <Text>{`${name} ${L.lang}`}</Text>;
  };
}
jest.mock('../features/member/home_screen', () => ({ HomeScreen: mockPage('home') }));
jest.mock('../features/member/rewards_screen', () => ({ RewardsScreen: mockPage('rewards') }));
jest.mock('../features/member/catalog_screen', () => ({ CatalogScreen: mockPage('catalog') }));
jest.mock('../features/member/redeem_screen', () => ({ RedeemScreen: mockPage('redeem') }));
jest.mock('../features/member/profile_screen', () => ({ ProfileScreen: mockPage('profile') }));

/**
 * Unselected tabs sit under `display: 'none'`, so looking up their text has to allow hidden
 * elements.
 */
const hidden = { includeHiddenElements: true };

beforeEach(async () => {
  new FakeBackend().install();
  await Api.I.clear();
  // With the member role and no 'AGENT' capability the shell shows exactly the five mocked tabs.
  await Api.I.setTokens('a1', 'r1', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
  L.lang = 'en';
  for (const k of Object.keys(mockDraws)) delete mockDraws[k];
});

describe('the shell', () => {
  it('draws only its bar on a tab tap, and every page in place on a change of language', async () => {
    render(<BrevolaApp loggedIn />);
    await screen.findByTestId('avatar');
    // Hidden pages included: every page is drawn at once, the first one shown.
    expect(await screen.findByText('profile en', hidden)).toBeTruthy();
    // A copy, since the pages go on writing to `mockDraws`. It is taken once the profile page
    // exists: pages are made in tab order and that one is last, so no first draw can be counted as
    // a redraw.
    const before = { ...mockDraws };
    for (const tab of ['rewards', 'catalog', 'redeem', 'profile', 'home']) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
    }
    expect(mockDraws).toEqual(before);

    act(() => L.toggle());
    for (const page of ['home', 'rewards', 'catalog', 'redeem', 'profile']) {
      // Drawn again, not made anew: the same page, now in Kannada.
      expect(screen.getByText(`${page} kn`, hidden)).toBeTruthy();
      expect(mockDraws[page]).toBeGreaterThan(before[page] ?? 0);
    }
  });
});
