import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { Push } from '../core/push';
import { messaging } from '../platform/messaging/fake';
import { secureStore } from '../platform/secure_store/fake';
import { FakeBackend, offline } from '../test_support/fake_backend';
import { BrevolaApp } from './app';
import { startUp } from './main';

let backend: FakeBackend;

beforeEach(async () => {
  backend = new FakeBackend().install();
  await Api.I.clear();
  Push.resetForTests();
  L.lang = 'en';
});

async function signedInAs(role: string, caps: string[]) {
  await Api.I.setTokens('a1', 'r1', { userRole: role, userCaps: caps });
}

/** Renders the root signed in and waits for the shell's chunk to arrive. */
async function renderShell() {
  render(<BrevolaApp loggedIn />);
  await screen.findByTestId('avatar');
}

const tabIds = () =>
  screen.getAllByRole('tab').map((t) => String(t.props.testID).replace('tab-', ''));

describe('start-up', () => {
  it('an empty store starts signed out and registers nothing', async () => {
    await expect(startUp()).resolves.toBe(false);
    expect(backend.callsTo('POST /notifications/devices')).toHaveLength(0);
  });

  it('a stored sign-in starts the shell and registers push in the background', async () => {
    await secureStore.setItem('access', 'stored');
    await secureStore.setItem('refresh', 'r');
    messaging.available = true;
    backend.on('POST /notifications/devices', { status: 201 });
    await expect(startUp()).resolves.toBe(true);
    await waitFor(() => expect(backend.callsTo('POST /notifications/devices')).toHaveLength(1));
  });
});

describe('shell', () => {
  it('follows a capability refresh that differs, even only in order', async () => {
    await signedInAs('MEMBER', ['AGENT', 'MEMBER']);
    backend.on('GET /auth/capabilities', { body: { capabilities: ['MEMBER'] } });
    await renderShell();
    await waitFor(() =>
      expect(tabIds()).toEqual(['home', 'rewards', 'catalog', 'redeem', 'profile']),
    );
    expect(await secureStore.getItem('caps')).toBe('MEMBER');
  });

  it('shows the promoter set and title suffix for a promoter, who also gets /agents/me', async () => {
    await signedInAs('AGENT', []);
    backend.on('GET /agents/me', { body: { fullName: 'ravi kumar', code: 'RAVI01' } });
    await renderShell();
    expect(tabIds()).toEqual(['earnings', 'members', 'profile']);
    expect(screen.getByText('  Promoter')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('avatar')).toHaveTextContent('RK'));
    fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('RAVI01')).toBeTruthy();
    expect(screen.getByText('ravi kumar')).toBeTruthy();
  });

  it('keeps the selected tab when the language changes', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    backend.on('GET /auth/capabilities', { body: { capabilities: ['MEMBER'] } });
    await renderShell();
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
    backend.on('POST /auth/logout', offline());
    await renderShell();
    fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('9000000001')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('sheet-logout')));
    expect(await screen.findByTestId('login-phone')).toBeTruthy();
    expect(Api.I.accessToken).toBeUndefined();
    expect(await secureStore.getItem('access')).toBeNull();
  });

  it('signing in again starts on the first tab', async () => {
    await signedInAs('MEMBER', ['MEMBER']);
    backend.on('POST /auth/logout', { status: 204 });
    backend.on('POST /auth/login', {
      body: { accessToken: 'a2', refreshToken: 'r2', role: 'MEMBER', capabilities: ['MEMBER'] },
    });
    await renderShell();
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
