/*
 * Renders the entry component with a start problem and checks that a notice in either language
 * replaces the app. The fake backend's record shows that no start-up request went out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { L } from '../core/i18n';
import { en, kn } from '../core/i18n_texts';
import { secureStore } from '../platform/secure_store/fake';
import { FakeBackend } from '../test_support/fake_backend';
import { Main } from './main';

afterEach(() => {
  // Restores the language the test switched away from.
  L.lang = 'kn';
});

describe('a build opened from an address it may not use', () => {
  it('says so in Kannada, switches to English, and starts nothing', async () => {
    const backend = new FakeBackend().install();
    // A stored sign-in would give start-up something to act on, if it ran.
    await secureStore.setItem('access', 'stored');
    L.lang = 'kn';
    render(<Main problem="insecureAddress" />);
    expect(screen.getByText(kn.insecureAddress)).toBeTruthy();
    fireEvent.press(screen.getByTestId('lang-toggle'));
    expect(screen.getByText(en.insecureAddress)).toBeTruthy();
    await act(async () => {
      // Real time passes here, so that a request started in the background would have been
      // recorded.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(backend.calls).toHaveLength(0);
    expect(screen.queryByTestId('login-phone')).toBeNull();
  });
});
