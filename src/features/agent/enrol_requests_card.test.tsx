/*
 * Renders the whole promoter home against a fake backend and follows the enrol requests card
 * through listing, enrolling, dismissing and failing. The setup gives each route a default reply,
 * and a test replaces one by registering the same route again. Where an action makes the card load
 * again, the new list is registered before that action ends, so the changed rows prove that a
 * reload took place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { launched, launcher } from '../../platform/url_launcher/fake';
import { FakeBackend } from '../../test_support/fake_backend';
import { agentRecord, commissionsSummary } from '../../test_support/promoter_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { AgentHomeScreen } from './agent_home_screen';

let backend: FakeBackend;

const asha = {
  id: 'r1',
  fullName: 'Asha Rani',
  phone: '9876543210',
  status: 'OPEN',
  createdAt: '2026-12-20T09:05:00.000Z',
};
/**
 * The awkward record: no status, an empty phone and a time that is not a date.
 */
const broken = { id: 'r2', fullName: 'Bina', phone: '', createdAt: 'yesterday' };

beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
  Api.I.role = 'AGENT';
  // Emptied in place, because the fake launcher and this test share the one array.
  launched.length = 0;
  launcher.accept = () => true;
  resetFeedback();
  backend = new FakeBackend().install();
  backend.on('GET /agents/me', { body: agentRecord() });
  backend.on('GET /commissions/me', { body: commissionsSummary() });
  backend.on('GET /agents/me/enrol-requests', { body: { items: [asha, broken] } });
});

async function shown() {
  renderScreen(<AgentHomeScreen />);
  // This marks the home page as loaded. The card makes its own request, so tests still have to
  // wait for its rows.
  await screen.findByTestId('agent-code');
}

describe('New requests on Promoter home', () => {
  it('lists each request with its number and time, calls and chats as the member rows do', async () => {
    await shown();
    const rows = await screen.findAllByTestId('agent-request');
    expect(rows).toHaveLength(2);
    // The hour may be any two digits, while the day and the minutes are fixed.
    expect(rows[0]).toHaveTextContent(/Asha Rani9876543210 · 20 Dec, \d\d:05/);
    // A missing number or a broken time leaves them out, not the row.
    expect(rows[1]).toHaveTextContent(/^BinaEnrolDismiss$/);
    expect(screen.queryByTestId('agent-request-r2-call')).toBeNull();

    fireEvent.press(screen.getByTestId('agent-request-r1-call'));
    fireEvent.press(screen.getByTestId('agent-request-r1-chat'));
    // The dial link takes the ten digits as stored, and the chat link puts 91 before them.
    await waitFor(() => expect(launched).toEqual(['tel:9876543210', 'https://wa.me/919876543210']));
    expect(screen.getByLabelText('Call Asha Rani')).toBeVisible();
  });

  it('Enrol opens onboarding with the number and name, and reloads when it closes', async () => {
    await shown();
    fireEvent.press(await screen.findByTestId('agent-request-r1-enrol'));
    await waitFor(() => expect(openedPages.map((p) => p.name)).toEqual(['Onboard']));
    expect(openedPages[0]!.params).toEqual({ phone: '9876543210', fullName: 'Asha Rani' });
    backend.on('GET /agents/me/enrol-requests', { body: { items: [broken] } });
    // Closing the page settles the promise the card is waiting on, and act lets the reloads that
    // follow finish their updates.
    await act(async () => openedPages[0]!.close(undefined));
    await waitFor(() => expect(screen.getAllByTestId('agent-request')).toHaveLength(1));
    // One call is the first load, the other comes from the home page reloading after onboarding
    // closed.
    expect(backend.callsTo('GET /commissions/me')).toHaveLength(2);
  });

  it('dismiss removes the request; with none left the card is gone', async () => {
    backend.on('GET /agents/me/enrol-requests', { body: { items: [asha] } });
    backend.on('POST /agents/me/enrol-requests/r1/dismiss', { body: { ok: true } });
    await shown();
    const dismiss = await screen.findByTestId('agent-request-r1-dismiss');
    // Registered once the first row is on screen and before the press, so the first load still
    // shows Asha and the next one finds nobody.
    backend.on('GET /agents/me/enrol-requests', { body: { items: [] } });
    fireEvent.press(dismiss);
    // Two calls in a row (the dismiss, then the list again).
    await waitFor(() => expect(screen.queryByTestId('agent-requests')).toBeNull(), {
      timeout: 5000,
    });
    expect(backend.callsTo('POST /agents/me/enrol-requests/r1/dismiss')).toHaveLength(1);
  });

  // The second case answers with success but gives a string where the list belongs, so the shape
  // check is tested apart from the HTTP status.
  it.each([
    ['a failed load', { status: 500, body: { message: 'down' } }],
    ['an answer of the wrong shape', { body: { items: 'x' } }],
  ])('%s shows no card and leaves the page as it was', async (_case, reply) => {
    backend.on('GET /agents/me/enrol-requests', reply);
    await shown();
    // Without this wait the absence check could pass merely because the request had not gone out
    // yet.
    await waitFor(() => expect(backend.callsTo('GET /agents/me/enrol-requests')).toHaveLength(1));
    expect(screen.queryByTestId('agent-requests')).toBeNull();
    expect(screen.getByTestId('agent-onboard')).toBeVisible();
  });
});
