/*
 * Runs the real root component and `startUp` against a fake backend, secure store and messaging.
 * Most shell tests store a sign-in first, declare the replies, render, and then press what a
 * member would press. `Api.I`, `Push`, `L` and the feedback queue live outside the component tree
 * and outlast a test, so they are reset before each one. Time is fake throughout, which is why
 * waits go through `waitFor`, the `findBy` queries or `act`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { Push } from '../core/push';
import { messaging } from '../platform/messaging/fake';
import { secureStore } from '../platform/secure_store/fake';
import { FakeBackend, offline } from '../test_support/fake_backend';
import { resetFeedback, toast } from '../widgets/common';
import { BrevolaApp } from './app';
import { startUp } from './main';

/**
 * Made anew for each test, so the declared replies and recorded calls start empty.
 */
let backend: FakeBackend;

// The waits count fake time, so a busy machine cannot run them out. The shell draws every
// tab page at once: about 2 s of work on an idle machine, hence a limit that allows for a
// busy one.
jest.setTimeout(30_000);

beforeEach(async () => {
  // First, so that timers started by the steps below are already fake ones.
  jest.useFakeTimers();
  backend = new FakeBackend().install();
  await Api.I.clear();
  Push.resetForTests();
  // Most tests look texts up in English; those about Kannada switch to it themselves.
  L.lang = 'en';
  resetFeedback();
});

/**
 * Stores the sign-in directly, without the login form. Call it before rendering, since the shell
 * picks its tabs from the role and capabilities. The token "a1" is the one checked later in the
 * request header.
 */
async function signedInAs(role: string, caps: string[]) {
  await Api.I.setTokens('a1', 'r1', { userRole: role, userCaps: caps });
}

/** Renders the root signed in and waits for the shell's chunk to arrive. */
async function renderShell() {
  // `loggedIn` is given as true, so `startUp` plays no part in these tests.
  render(<BrevolaApp loggedIn />);
  await screen.findByTestId('avatar');
}

afterEach(() => {
  jest.useRealTimers();
});

/** The offset from the foot of the screen of the wrapper that positions a snack bar. */
function snackBarBottom(snack: ReactTestInstance): number | undefined {
  // Climbs from the snack bar through its parents to the nearest one that is absolutely placed
  // with a numeric `bottom`. An offset of 0 is a valid result and is returned too.
  for (let node: ReactTestInstance | null = snack; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (style?.position === 'absolute' && typeof style.bottom === 'number') return style.bottom;
  }
  // No such parent: undefined equals neither 69 nor 0, so the expectation fails instead of passing
  // by accident.
  return undefined;
}

/**
 * Keeps the order on screen, so `toEqual` checks the order of the tabs as well as the set.
 */
const tabIds = () =>
  screen.getAllByRole('tab').map((t) => String(t.props.testID).replace('tab-', ''));

describe('start-up', () => {
  it('an empty store starts signed out and registers nothing', async () => {
    await expect(startUp()).resolves.toBe(false);
    expect(backend.callsTo('POST /notifications/devices')).toHaveLength(0);
  });

  it('a stored sign-in starts the shell and registers push in the background', async () => {
    // Written to the store and not through `setTokens`, so that `startUp` has to read it back
    // itself.
    await secureStore.setItem('access', 'stored');
    await secureStore.setItem('refresh', 'r');
    // Set before `startUp`, which initialises push as one of its first steps.
    messaging.available = true;
    backend.on('POST /notifications/devices', { status: 201 });
    await expect(startUp()).resolves.toBe(true);
    // `startUp` does not wait for the registration, so the request may come after its promise has
    // settled.
    await waitFor(() => expect(backend.callsTo('POST /notifications/devices')).toHaveLength(1));
  });
});

it('shows a snack bar raised while signed out, over the login', async () => {
  render(<BrevolaApp loggedIn={false} />);
  expect(screen.getByTestId('login-phone')).toBeTruthy();
  act(() => toast('Network is back'));
  // The toolkit that draws snack bars is loaded lazily while signed out, hence a query that waits.
  expect(await screen.findByText('Network is back')).toBeTruthy();
  // The toolkit suspends inside a boundary of its own, so loading it must not take the login away.
  expect(screen.getByTestId('login-phone')).toBeTruthy();
});

describe('shell', () => {
  it('follows a capability refresh that differs, even only in order', async () => {
    await signedInAs('MEMBER', ['AGENT', 'MEMBER']);
    // The stored pair would give a sixth tab, for the promoter; the reply drops AGENT, which
    // leaves the five expected below.
    backend.on('GET /auth/capabilities', { body: { capabilities: ['MEMBER'] } });
    await renderShell();
    await waitFor(() =>
      expect(tabIds()).toEqual(['home', 'rewards', 'catalog', 'redeem', 'profile']),
    );
    // The refreshed set is stored too, not just shown.
    expect(await secureStore.getItem('caps')).toBe('MEMBER');
  });

  it('shows the promoter set and title suffix for a promoter, who also gets /agents/me', async () => {
    await signedInAs('AGENT', []);
    backend.on('GET /agents/me', { body: { fullName: 'ravi kumar', code: 'RAVI01' } });
    await renderShell();
    expect(tabIds()).toEqual(['earnings', 'members', 'profile']);
    expect(screen.getByText('  Promoter')).toBeTruthy();
    // No reply is declared for the member's record, so the initials come from the promoter's:
    // "ravi kumar" gives RK. They appear once that reply is in.
    await waitFor(() => expect(screen.getByTestId('avatar')).toHaveTextContent('RK'));
    fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('RAVI01')).toBeTruthy();
    expect(screen.getByText('ravi kumar')).toBeTruthy();
  });

  it('keeps the selected tab when the language changes', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    backend.on('GET /auth/capabilities', { body: { capabilities: ['MEMBER'] } });
    await renderShell();
    // Not the first tab, so a shell rebuilt by the language change would show up as a lost
    // selection.
    fireEvent.press(screen.getByTestId('tab-catalog'));
    fireEvent.press(screen.getByTestId('lang-toggle'));
    expect(L.lang).toBe('kn');
    expect(screen.getByTestId('tab-catalog')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('tab-catalog')).toHaveTextContent(L.t('catalog'), { exact: false });
  });

  it('signs out from the sheet while offline and lands on the login screen', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    backend.on('GET /members/me', {
      body: { fullName: 'Lakshmi Devi', user: { phone: '9000000001' } },
    });
    // The server cannot be told, yet the sign-in on the phone must still end.
    backend.on('POST /auth/logout', offline());
    await renderShell();
    fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('9000000001')).toBeTruthy();
    // The async `act` lets the sign-out's promises settle before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-logout')));
    expect(await screen.findByTestId('login-phone')).toBeTruthy();
    // Memory and store are checked apart: a token left in the store would sign the member in at
    // the next start.
    expect(Api.I.accessToken).toBeUndefined();
    expect(await secureStore.getItem('access')).toBeNull();
  });

  it('signs out everywhere from the sheet, keeping this phone trusted, in both languages', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    // Kept under the same number as in the member's reply below, because signing out everywhere is
    // given that number.
    await Api.I.keepDeviceCredential('9000000001', 'device-1');
    backend.on('GET /members/me', {
      body: { fullName: 'Lakshmi Devi', user: { phone: '9000000001' } },
    });
    // The first try fails and later ones get the reply declared next.
    backend.once('POST /auth/logout-all', offline());
    backend.on('POST /auth/logout-all', { body: { ok: true } });
    backend.on('POST /auth/logout', { status: 204 });
    L.lang = 'kn';
    await renderShell();
    fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('9000000001')).toBeTruthy();
    // The row also holds a hint, so the label is matched as a part of its text.
    expect(screen.getByTestId('sheet-logout-everywhere')).toHaveTextContent(
      L.t('logoutEverywhere'),
      { exact: false },
    );
    // Offline: nothing was ended, so the sign-in stays and the member is told.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-logout-everywhere')));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(L.t('noNetwork'));
    expect(Api.I.accessToken).toBe('a1');
    act(() => L.toggle());
    // The first press closed the sheet, so it has to be opened again.
    fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('Sign out everywhere')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('sheet-logout-everywhere')));
    expect(await screen.findByTestId('login-phone')).toBeTruthy();
    const asked = backend.callsTo('POST /auth/logout-all');
    // The last request counts, as the failed try may be recorded before it.
    expect(asked.at(-1)!.headers.authorization).toBe('Bearer a1');
    // The credential goes along with the request, and the last check finds it still kept on the
    // phone.
    expect(asked.at(-1)!.body).toEqual({ deviceCredential: 'device-1' });
    expect(Api.I.accessToken).toBeUndefined();
    expect(await secureStore.getItem('access')).toBeNull();
    expect(await Api.I.deviceCredential('9000000001')).toBe('device-1');
  });

  it('keeps snack bars above the navigation bar while the shell is on top', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    await renderShell();
    // The test renderer does no layout, so the bar's height is reported by hand. 68.5 comes out as
    // an offset of 69, a whole number.
    fireEvent(screen.getByTestId('bottom-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 660, width: 360, height: 68.5 } },
    });
    act(() => toast('Saved'));
    expect(snackBarBottom(await screen.findByTestId('toast'))).toBe(69);

    // A page over the shell has no navigation bar under its snack bars.
    // The page opens after a promise settles and its icons start animating when they
    // mount; stepping fake time inside act keeps both within act, where waitFor would
    // let them run between its checks.
    fireEvent.press(screen.getByTestId('alerts-bell'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The same snack bar is still showing after 100 ms, and has moved down to the foot of the
    // screen.
    expect(snackBarBottom(screen.getByTestId('toast'))).toBe(0);
  });

  it('shrinks the tab labels a little to keep each on one line in a narrow bar', async () => {
    // Both capabilities together give the six tabs that the sums below count on.
    await signedInAs('MEMBER', ['MEMBER', 'AGENT']);
    await renderShell();
    // Looks the label up afresh on each call, in whichever language is showing.
    const labelSize = () => {
      const label = within(screen.getByTestId('tab-promoterTab')).getByText(/^(Promoter|ಪ್ರೊಮೋಟರ್)$/);
      return (StyleSheet.flatten(label.props.style) as TextStyle).fontSize;
    };
    const layout = (id: string, width: number) =>
      // The measuring labels are hidden from screen readers, and so from the default queries.
      fireEvent(screen.getByTestId(id, { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
      });
    expect(labelSize()).toBe(11);

    // Six tabs on 360: 57 of room, and the widest label needs 66 on one line.
    layout('bottom-nav', 360);
    layout('tab-measure-promoterTab', 66);
    // 57 / 66 is 0.8636, cut to 0.86, so 11 becomes 9.46. The uncut ratio would give 9.5, too far
    // off for `toBeCloseTo`.
    expect(labelSize()).toBeCloseTo(11 * 0.86);
    // The other language's labels are measured anew.
    act(() => L.toggle());
    expect(labelSize()).toBe(11);
    layout('tab-measure-promoterTab', 50);
    // 50 fits into 57, so this language keeps the full size.
    expect(labelSize()).toBe(11);
    act(() => L.toggle());
    // No new layout event is sent here: the width of 66 measured earlier still holds for the first
    // language.
    expect(labelSize()).toBeCloseTo(11 * 0.86);
    // A wider screen has room for it.
    layout('bottom-nav', 480);
    // 480 over six tabs is 80 each, well above the 66 needed.
    expect(labelSize()).toBe(11);
  });

  it('signing in again starts on the first tab', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    backend.on('POST /auth/logout', { status: 204 });
    backend.on('POST /auth/login', {
      body: { accessToken: 'a2', refreshToken: 'r2', role: 'MEMBER', capabilities: ['MEMBER'] },
    });
    await renderShell();
    // Leaves the first tab, so that a selection surviving the sign-out would be noticed.
    fireEvent.press(screen.getByTestId('tab-redeem'));
    fireEvent.press(screen.getByTestId('avatar'));
    await act(async () => fireEvent.press(await screen.findByTestId('sheet-logout')));
    fireEvent.changeText(await screen.findByTestId('login-phone'), '9000000001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'member123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('tab-home')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ selected: true }),
      ),
    );
  });
});
