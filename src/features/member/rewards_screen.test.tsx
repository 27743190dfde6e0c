/*
 * Renders the whole rewards screen against a fake backend and checks what the member sees. Each
 * test first sets the answers per route, then renders, then waits for the texts or test ids.
 * Together they cover the order of the progress calls, the empty text in its two places, and a
 * failed load followed by a retry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { FakeBackend } from '../../test_support/fake_backend';
import { enrollment } from '../../test_support/member_account_builders';
import { renderScreen } from '../../test_support/render';
import { RewardsScreen } from './rewards_screen';

let backend: FakeBackend;

// `Api.I` and `L` outlive a single test, so the backend, the token and the language are set again
// before each one.
beforeEach(() => {
  backend = new FakeBackend().install();
  Api.I.accessToken = 't';
  L.lang = 'en';
});

it('asks for progress one enrolment after another and skips a failed one', async () => {
  backend.on('GET /enrollments/me', { body: [enrollment('e1'), enrollment('e2', 'Diwali 2025')] });
  // The deferred answer holds the load at e1, which gives the checks below a moment when e2 must
  // not have been asked for yet.
  const first = backend.defer('GET /rewards/progress/e1');
  backend.on('GET /rewards/progress/e2', { status: 500 });
  renderScreen(<RewardsScreen />);
  await waitFor(() => expect(backend.callsTo('GET /rewards/progress/e1')).toHaveLength(1));
  // Would fail if the progress calls were sent together.
  expect(backend.callsTo('GET /rewards/progress/e2')).toHaveLength(0);
  expect(screen.getByTestId('loading')).toBeTruthy();

  await act(async () =>
    first.resolve({
      body: {
        paidMonths: 3,
        totalMonths: 12,
        milestones: [
          { name: 'Steel tiffin', trigger: 'MONTHS_PAID', threshold: 6, reached: true },
          { name: 'Silver coin', trigger: 'MONTHS_PAID', threshold: 12, reached: 'yes' },
        ],
      },
    }),
  );
  expect(await screen.findByText('Ugadi 2025')).toBeTruthy();
  expect(screen.queryByText('Diwali 2025')).toBeNull();
  expect(screen.getByText('3 / 12')).toBeTruthy();
  // 3 of 12 months is a fraction of 0.25, drawn as a width in percent.
  expect(StyleSheet.flatten(screen.getByTestId('reward-bar-0').props.style).width).toBe('25%');
  expect(within(screen.getByTestId('milestone-0-0')).getByText('Reached')).toBeTruthy();
  // The second milestone came with `reached: 'yes'`, and only a true boolean counts.
  expect(within(screen.getByTestId('milestone-0-1')).getByText('Not yet')).toBeTruthy();
});

// The enrolment has a row, so the screen itself is not empty; searching within the card proves
// that the text comes from there.
it('shows the empty text inside a card for a season without milestones', async () => {
  backend.on('GET /enrollments/me', { body: [enrollment('e1')] });
  backend.on('GET /rewards/progress/e1', { body: { paidMonths: 0, totalMonths: 10 } });
  renderScreen(<RewardsScreen />);
  const card = await screen.findByTestId('reward-card-0');
  expect(within(card).getByText('No milestones published for your season yet.')).toBeTruthy();
});

it('says that the enrolments could not be loaded, not that there are no rewards', async () => {
  // The first load uses up this single failure, and the retry then gets the empty list.
  backend.once('GET /enrollments/me', { status: 500, body: { message: 'down' } });
  backend.on('GET /enrollments/me', { body: [] });
  renderScreen(<RewardsScreen />);
  expect(await screen.findByTestId('load-failed')).toHaveTextContent(
    /^Could not load this page\.down/,
  );
  // The same text must be absent after the failure and present after the retry, which keeps the
  // two states apart.
  expect(screen.queryByText('No milestones published for your season yet.')).toBeNull();
  fireEvent.press(screen.getByTestId('load-retry'));
  expect(await screen.findByText('No milestones published for your season yet.')).toBeTruthy();
});
