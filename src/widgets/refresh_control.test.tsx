/*
 * Checks the refresh button that takes the place of pulling a list down in a browser, on two app
 * screens fed by a fake backend. Jest's transform hoists the mock above the imports, so the
 * screens already get the web module when they load. Each case lets the first load happen, presses
 * the button, then looks at it while the second request is open and again once that is answered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { AlertsScreen } from '../features/member/alerts_screen';
import { HomeScreen } from '../features/member/home_screen';
import { FakeBackend } from '../test_support/fake_backend';
import { enrolment, memberMe } from '../test_support/member_money_builders';
import { renderScreen } from '../test_support/render';

// The browser's stand-in for pulling a list down.
jest.mock('./refresh_control', () => jest.requireActual('./refresh_control.web'));

let backend: FakeBackend;

beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
  backend = new FakeBackend().install();
  backend.on('GET /payments/mode', { body: { mode: 'UPI_DIRECT' } });
  backend.on('GET /enrollments/me', { body: [enrolment(2)] });
  backend.on('GET /members/me', { body: memberMe() });
  backend.on('GET /notifications/me', { body: [] });
});

describe.each([
  ['Home', <HomeScreen key="home" />, 'GET /enrollments/me', 'en', 'Refresh'],
  [
    'the notifications',
    <AlertsScreen key="a" />,
    'GET /notifications/me?limit=50',
    'kn',
    'ರಿಫ್ರೆಶ್ ಮಾಡಿ',
  ],
] as const)('in the browser, %s', (_name, ui: ReactElement, route, lang, label) => {
  it('reloads from its refresh button, which waits while the reload runs', async () => {
    L.lang = lang;
    renderScreen(ui);
    const button = await screen.findByTestId('list-refresh');
    expect(button).toHaveTextContent(label, { exact: false });
    await waitFor(() => expect(backend.callsTo(route)).toHaveLength(1));

    // The reply is held back before the press, so the reload is still running when the button is
    // checked; a reply that came at once could enable it again first.
    const reload = backend.defer(route);
    fireEvent.press(button);
    await waitFor(() => expect(backend.callsTo(route)).toHaveLength(2));
    expect(screen.getByTestId('list-refresh')).toBeDisabled();
    await act(async () => reload.resolve({ body: route.includes('notif') ? [] : [enrolment(3)] }));
    await waitFor(() => expect(screen.getByTestId('list-refresh')).toBeEnabled());
  });
});
