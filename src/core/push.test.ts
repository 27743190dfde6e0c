/*
 * Drives `Push` and `signOut` against a fake messaging service and a fake backend, and judges them
 * by the recorded requests. Registration needs both a successful `Push.init` and an access token,
 * so the tests set up these two conditions in varying order.
 */
import { messaging } from '../platform/messaging/fake';
import { FakeBackend, offline } from '../test_support/fake_backend';
import { Api } from './api';
import { Push } from './push';
import { signOut } from './session';

let backend: FakeBackend;

// `Push` and `Api.I` are shared by all tests here, so the ready flag and the tokens must be reset
// each time.
beforeEach(async () => {
  backend = new FakeBackend().install();
  Push.resetForTests();
  messaging.available = true;
  messaging.token = 'device-token-1';
  await Api.I.clear();
});

it('does nothing while messaging is unavailable or nobody is signed in', async () => {
  // First there is a token but messaging is not ready; later messaging is ready but the token is
  // gone.
  messaging.available = false;
  await Push.init();
  await Api.I.setTokens('a', 'r');
  await Push.registerIfLoggedIn();
  await Push.unregister();
  messaging.available = true;
  await Push.init();
  await Api.I.clear();
  await Push.registerIfLoggedIn();
  expect(backend.calls).toHaveLength(0);
});

it('registers the token and every renewal; failures stay quiet', async () => {
  await Push.init();
  await Api.I.setTokens('a', 'r');
  backend.on('POST /notifications/devices', offline());
  await expect(Push.registerIfLoggedIn()).resolves.toBeUndefined();
  backend.on('POST /notifications/devices', { status: 201 });
  await Push.registerIfLoggedIn();
  messaging.renew('device-token-2');
  // The renewal handler starts its request without anyone awaiting it; this timer turn lets it be
  // recorded before the calls are read.
  await new Promise((r) => setTimeout(r, 0));
  const tokens = backend.callsTo('POST /notifications/devices').map((c) => c.body);
  expect(tokens).toEqual([
    { token: 'device-token-1' },
    { token: 'device-token-1' },
    // only the registration that got through subscribed to renewals
    { token: 'device-token-2' },
  ]);
});

it('sign-out unregisters with the bearer token before logging out, and clears even if both fail', async () => {
  await Push.init();
  await Api.I.setTokens('a', 'r');
  backend.on('POST /notifications/devices/unregister', offline());
  backend.on('POST /auth/logout', { status: 500 });
  const onLogout = jest.fn();
  await signOut(onLogout);
  expect(backend.calls.map((c) => c.path)).toEqual([
    '/notifications/devices/unregister',
    '/auth/logout',
  ]);
  expect(backend.calls[0].headers.authorization).toBe('Bearer a');
  expect(Api.I.accessToken).toBeUndefined();
  expect(onLogout).toHaveBeenCalled();
});
