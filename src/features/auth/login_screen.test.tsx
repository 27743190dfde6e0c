/*
 * Drives the rendered login screen through its test ids against a fake backend and checks both
 * what the user sees and what is sent. Most tests queue a reply, render, fill the fields, press a
 * button and wait for the outcome, so the reply must be in place before the press. The sign-in
 * state, the push state and the language live in shared objects that outlast a test, which is why
 * they are reset before each one. Later groups cover the device credential kept across sign-outs,
 * the password reset request, the password eye and the language switch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { Push } from '../../core/push';
import { messaging } from '../../platform/messaging/fake';
import { secureStore } from '../../platform/secure_store/fake';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import { renderScreen } from '../../test_support/render';
import { LoginScreen } from './login_screen';

/**
 * Carries no deviceCredential, so a sign-in answered with this alone gives the phone nothing new
 * to keep. The device test spreads it and adds one where needed.
 */
const TOKENS = { accessToken: 'a1', refreshToken: 'r1', role: 'MEMBER', capabilities: ['MEMBER'] };

let backend: FakeBackend;

beforeEach(async () => {
  // A fresh backend for each test, so recorded calls and queued replies start from none and call
  // counts such as toHaveLength(1) hold.
  backend = new FakeBackend().install();
  await Api.I.clear();
  Push.resetForTests();
  // The expected texts below are English. The last test sets Kannada for itself, so the language
  // has to be put back here.
  L.lang = 'en';
});

/**
 * Replaces the whole content of both fields, so a second call in the same test starts over instead
 * of adding to what was typed.
 */
function type(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * A function, not a stored element: it looks the button up at the moment of use, and throws when
 * the button is not on the screen.
 */
const submit = () => screen.getByTestId('login-submit');
const resetButton = () => screen.getByTestId('reset-request');

describe('enablement', () => {
  // The last column is the expected disabled state. The third row has eleven characters but ten
  // digits, so the blank does not count against the number; the fourth fails on the password
  // alone.
  it.each([
    ['nine digits', '987654321', 'abcd', true],
    ['ten digits', '9876543210', 'abcd', false],
    ['ten digits with a blank', '98765 43210', 'abcd', false],
    ['three-character password', '9876543210', 'abc', true],
  ])('%s', (_name, phone, password, disabled) => {
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    type(phone, password);
    expect(submit()).toHaveProp('accessibilityState', expect.objectContaining({ disabled }));
  });

  it('the reset button follows the digit count', () => {
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    // The password stays empty in both steps, which shows that the reset depends on the phone
    // alone: nine digits are too few, ten with a blank are enough.
    type('987654321', '');
    expect(resetButton()).toBeDisabled();
    type('98765 43210', '');
    expect(resetButton()).toBeEnabled();
  });
});

describe('sign-in', () => {
  it('sends the trimmed phone and the password as typed, stores the sign-in, then hands on the role', async () => {
    backend.on('POST /auth/login', { body: TOKENS });
    const onLoggedIn = jest.fn();
    renderScreen(<LoginScreen onLoggedIn={onLoggedIn} />);
    // Blanks around the phone are dropped and the one inside stays. The password's outer blanks
    // must survive, since they may be part of it.
    type('  98765 43210 ', ' pass word ');
    fireEvent.press(submit());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledWith('MEMBER'));
    expect(backend.callsTo('POST /auth/login')[0].body).toEqual({
      phone: '98765 43210',
      password: ' pass word ',
    });
    // The role reaches the callback after the tokens are stored, so once the wait above has passed
    // they can be checked without another wait.
    expect(Api.I).toMatchObject({ accessToken: 'a1', refreshToken: 'r1', role: 'MEMBER' });
    expect(Api.I.caps).toEqual(['MEMBER']);
  });

  it('two quick presses send one request', async () => {
    // The reply is held back so that the second press falls while the first request is still open.
    const pending = backend.defer('POST /auth/login');
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    type('9876543210', 'secret');
    fireEvent.press(submit());
    fireEvent.press(submit());
    pending.resolve({ body: TOKENS });
    await waitFor(() => expect(backend.callsTo('POST /auth/login')).toHaveLength(1));
  });

  it('shows the backend message in red and keeps the fields', async () => {
    backend.on('POST /auth/login', {
      status: 401,
      body: { message: 'Wrong mobile number or password' },
    });
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    type('9876543210', 'secret');
    fireEvent.press(submit());
    expect(await screen.findByText('Wrong mobile number or password')).toBeTruthy();
    // A failed sign-in must not clear the form. The button is enabled again because the request
    // has ended and the fields still meet the minimum lengths.
    expect(screen.getByTestId('login-phone')).toHaveProp('value', '9876543210');
    expect(submit()).toBeEnabled();
  });

  it('says there is no network when the request never reached the backend', async () => {
    backend.on('POST /auth/login', offline());
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    type('9876543210', 'secret');
    fireEvent.press(submit());
    expect(await screen.findByText('No network. Try again when you are connected.')).toBeTruthy();
  });

  it('asks for the second factor without an error line, then sends it trimmed', async () => {
    // Three replies, used up in order: the first asks for the code, the second refuses it, the
    // third signs in.
    backend.once('POST /auth/login', { status: 401, body: { message: '2FA code required' } });
    backend.once('POST /auth/login', { status: 401, body: { message: 'Wrong 2FA code' } });
    backend.once('POST /auth/login', { body: TOKENS });
    const onLoggedIn = jest.fn();
    renderScreen(<LoginScreen onLoggedIn={onLoggedIn} />);
    type('9876543210', 'secret');
    fireEvent.press(submit());
    const code = await screen.findByTestId('login-2fa');
    // The first "2FA" answer arrives while no code has been typed, so it opens the code field and
    // is not shown as an error.
    expect(screen.queryByTestId('login-error')).toBeNull();
    fireEvent.changeText(code, '111111');
    fireEvent.press(submit());
    expect(await screen.findByText('Wrong 2FA code')).toBeTruthy();
    // Three blanks are not an empty string, so the code is still sent, trimmed to ''. That is what
    // the check on the third body expects.
    fireEvent.changeText(code, '   ');
    fireEvent.press(submit());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
    const bodies = backend.callsTo('POST /auth/login').map((c) => c.body);
    expect(bodies[1]).toMatchObject({ totp: '111111' });
    expect(bodies[2]).toMatchObject({ totp: '' });
  });

  it('waits for the push registration before handing over', async () => {
    // Push has to be available and initialised before the sign-in; otherwise there would be no
    // device registration to wait for.
    messaging.available = true;
    await Push.init();
    backend.on('POST /auth/login', { body: TOKENS });
    const pushed = backend.defer('POST /notifications/devices');
    const onLoggedIn = jest.fn();
    renderScreen(<LoginScreen onLoggedIn={onLoggedIn} />);
    type('9876543210', 'secret');
    fireEvent.press(submit());
    await waitFor(() => expect(backend.callsTo('POST /notifications/devices')).toHaveLength(1));
    // The registration is still unanswered here, so the role must not have been handed on,
    // although the login itself has succeeded.
    expect(onLoggedIn).not.toHaveBeenCalled();
    await act(async () => pushed.resolve({ status: 201 }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
    // The header shows the order: the new access token was already stored when the registration
    // went out.
    expect(backend.callsTo('POST /notifications/devices')[0].headers.authorization).toBe(
      'Bearer a1',
    );
  });
});

describe('device trust', () => {
  it('sends the credential this phone holds for the number, keeps a new one, and keeps it after sign-out', async () => {
    // Starts with no stored credential, so that the first login body can be checked for its
    // absence.
    await secureStore.deleteItem('device');
    backend.once('POST /auth/login', { body: { ...TOKENS, deviceCredential: 'dev-1' } });
    backend.once('POST /auth/login', { body: { ...TOKENS, deviceCredential: 'dev-2' } });
    backend.once('POST /auth/login', { body: TOKENS });
    backend.on('POST /auth/logout', { status: 204 });
    const signInOnce = async (phone: string) => {
      const onLoggedIn = jest.fn();
      const { unmount } = renderScreen(<LoginScreen onLoggedIn={onLoggedIn} />);
      type(phone, 'secret');
      fireEvent.press(submit());
      await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
      // Removes the screen before the next round renders its own, so that the test ids stay
      // unique.
      unmount();
      await Api.I.logout();
    };
    await signInOnce('98765 43210');
    // The same number written with a country prefix must find the credential kept under the first
    // spelling.
    await signInOnce('+91 98765 43210');
    await signInOnce('9000000001');
    const bodies = backend.callsTo('POST /auth/login').map((c) => c.body as object);
    expect(bodies[0]).not.toHaveProperty('deviceCredential');
    expect(bodies[1]).toMatchObject({ deviceCredential: 'dev-1' });
    // A different number gets no credential, even though this phone holds one for another account.
    expect(bodies[2]).not.toHaveProperty('deviceCredential');
    // The second answer replaced dev-1 with dev-2. The sign-outs removed the access token but left
    // this in place.
    expect(await Api.I.deviceCredential('9876543210')).toBe('dev-2');
    expect(await secureStore.getItem('access')).toBeNull();
  });
});

describe('password reset request', () => {
  it('confirms once sent and the button is gone', async () => {
    backend.on('POST /auth/password/reset-request', { body: { ok: true } });
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    type(' 9876543210 ', '');
    fireEvent.press(resetButton());
    expect(await screen.findByTestId('reset-sent')).toHaveTextContent(`✓ ${L.t('forgotSent')}`);
    expect(screen.queryByTestId('reset-request')).toBeNull();
    expect(backend.callsTo('POST /auth/password/reset-request')[0].body).toEqual({
      phone: '9876543210',
    });
  });

  it('a failed request lets the user try again, silently', async () => {
    backend.on('POST /auth/password/reset-request', offline());
    renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
    type('9876543210', '');
    fireEvent.press(resetButton());
    await waitFor(() => expect(resetButton()).toBeEnabled());
    // The failure is swallowed on purpose: the link becomes usable again and no error toast
    // appears.
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });
});

it('the eye beside the password shows and hides it', () => {
  renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
  // Looked up afresh each time, so every check reads the props after the latest press.
  const password = () => screen.getByTestId('login-password');
  fireEvent.changeText(password(), 'secret');
  expect(password()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Show' }));
  expect(password()).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
  expect(password()).toHaveProp('secureTextEntry', true);
});

it('switches language in place', () => {
  L.lang = 'kn';
  renderScreen(<LoginScreen onLoggedIn={jest.fn()} />);
  fireEvent.changeText(screen.getByTestId('login-phone'), '98');
  // The toggle names the language it would switch to, not the current one.
  expect(screen.getByTestId('lang-toggle')).toHaveTextContent('English');
  fireEvent.press(screen.getByTestId('lang-toggle'));
  expect(screen.getByTestId('lang-toggle')).toHaveTextContent('ಕನ್ನಡ');
  expect(screen.getAllByText('Log in').length).toBeGreaterThan(0);
  // The typed digits survive, so the switch redraws the screen without resetting its state.
  expect(screen.getByTestId('login-phone')).toHaveProp('value', '98');
});
