/*
 * Renders the landing component, which draws nothing itself, and checks what it asks the backend
 * and which pages it opens. A code is kept either before the render or after it; the component
 * takes it, asks for the member's enrolments and opens the enrolment page when there are none.
 */
import { act, waitFor } from '@testing-library/react-native';

import { Api } from '../core/api';
import { keepEnrolCode } from '../core/enrol_link';
import { FakeBackend, type Reply } from '../test_support/fake_backend';
import { openedPages, renderScreen } from '../test_support/render';
import { EnrolLanding } from './enrol_landing';

let backend: FakeBackend;

beforeEach(() => {
  // Set in memory alone, with nothing stored: enough to count as signed in here.
  Api.I.accessToken = 't';
  backend = new FakeBackend().install();
});

/**
 * Declares the reply, renders, and returns once the reply has been dealt with. Keep a code first,
 * or the request never comes and the wait fails.
 */
async function landed(reply: Reply) {
  backend.on('GET /enrollments/me', reply);
  renderScreen(<EnrolLanding />);
  await waitFor(() => expect(backend.callsTo('GET /enrollments/me')).toHaveLength(1));
  // Lets the code after the reply run. Without it, the tests expecting no page could pass too
  // early.
  await act(async () => undefined);
}

it('a member without an enrolment lands on the enrolment page with the code, once', async () => {
  keepEnrolCode('RAVI01');
  await landed({ body: [] });
  expect(openedPages.map((p) => [p.name, p.params])).toEqual([['Enrol', { agentCode: 'RAVI01' }]]);
  // The first render took the code, so a second one finds none and sends no request.
  renderScreen(<EnrolLanding />);
  await act(async () => undefined);
  expect(backend.callsTo('GET /enrollments/me')).toHaveLength(1);
});

it.each([
  ['a member with an enrolment', { body: [{ id: 'e1' }] }],
  ['a promoter (not a member)', { status: 403, body: { message: 'This is for members only.' } }],
])('%s just sees the shell', async (_case, reply) => {
  keepEnrolCode('RAVI01');
  await landed(reply);
  expect(openedPages).toEqual([]);
});

it('without an enrol link nothing is asked', async () => {
  renderScreen(<EnrolLanding />);
  await act(async () => undefined);
  expect(backend.calls).toEqual([]);
});

it('a link opened while the shell is shown lands the same way', async () => {
  backend.on('GET /enrollments/me', { body: [] });
  renderScreen(<EnrolLanding />);
  await act(async () => undefined);
  expect(backend.calls).toEqual([]);
  // Reaches the mounted component through its `onEnrolCode` subscription, not through a new
  // render.
  await act(async () => keepEnrolCode('SUMA02'));
  await waitFor(() =>
    expect(openedPages.map((p) => [p.name, p.params])).toEqual([
      ['Enrol', { agentCode: 'SUMA02' }],
    ]),
  );
});
