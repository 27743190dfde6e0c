/*
 * Drives the member detail screen for enrolment en1 against a fake backend. The screen has no
 * request for a single member: it reads the whole member list and picks its enrolment out, so the
 * tests shape that list and count calls to it. Two calls mean the first load and one reload, and a
 * single call means that nothing was reloaded. Tests that save register the list reply for the
 * reload before pressing the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { launched } from '../../platform/url_launcher/fake';
import { FakeBackend } from '../../test_support/fake_backend';
import {
  instalment,
  memberEnrollment,
  type MemberOptions,
} from '../../test_support/promoter_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { MemberDetailScreen } from './member_detail_screen';

// The document slots have their own tests; here only what the page hands them matters.
jest.mock('../../widgets/kyc_docs', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React and React Native
  // itself instead of using names from the top of the file.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    KycDocs: (p: { documents: readonly unknown[]; userId?: string; onChange: () => void }) =>
      createElement(
        Text,
        { testID: 'kyc-docs', onPress: p.onChange },
        `${p.userId}:${p.documents.length}`,
      ),
  };
});

let backend: FakeBackend;

/**
 * Calling this again in the middle of a test sets what the next load will receive.
 */
function listMembers(...items: JsonMap[]) {
  backend.on('GET /enrollments/my-members', { body: { items } });
}

/**
 * The user id contains a space on purpose: request paths must show it as %20, while the props
 * handed to widgets keep it as it is. An override replaces a whole top-level field, so a test that
 * passes its own member object drops the father's name, village and pincode given here.
 */
function detailOf(o: MemberOptions = {}) {
  return memberEnrollment({
    id: 'en1',
    userId: 'u 1',
    member: { fatherName: 'Ramu', village: 'Hosur', pincode: '560001' },
    ...o,
  });
}

// Fake timers: the success dialog's animation runs on frame timers, which now run inside
// act as the waits advance them.
beforeEach(() => {
  jest.useFakeTimers();
  L.lang = 'en';
  Api.I.accessToken = 't';
  Api.I.role = 'AGENT';
  Api.I.caps = ['AGENT'];
  // The list of launched links outlives a test, so links from an earlier one would break the exact
  // comparison below.
  launched.length = 0;
  resetFeedback();
  backend = new FakeBackend().install();
});

afterEach(() => {
  // Put back after each test so that a failing one does not leave the fake clock in place.
  jest.useRealTimers();
});

/**
 * The name is drawn only when the enrolment was found in the list. The loading tests therefore
 * render the screen themselves, as this wait would never end for them.
 */
async function shown() {
  renderScreen(<MemberDetailScreen id="en1" />);
  await screen.findByTestId('detail-name');
}

describe('KYC block', () => {
  // Each case gives the KYC record, the expected status pill and the blocks that must be there. A
  // missing record counts as PENDING and asks for a PAN. A masked PAN hides the form while
  // PENDING, but a rejection brings the form back beside it.
  it.each([
    [
      'REJECTED with a masked PAN',
      { status: 'REJECTED', panMasked: 'ABXXXXX4F', rejectionReason: 'Blurred' },
      'REJECTED',
      ['detail-rejected', 'detail-pan-masked', 'detail-pan-form', 'kyc-docs'],
    ],
    [
      'PENDING with a masked PAN',
      { status: 'PENDING', panMasked: 'ABXXXXX4F' },
      'PENDING',
      ['detail-pan-masked', 'kyc-docs'],
    ],
    ['no record', null, 'PENDING', ['detail-pan-form', 'kyc-docs']],
    ['VERIFIED', { status: 'VERIFIED', panMasked: 'ABXXXXX4F' }, 'VERIFIED', ['detail-pan-masked']],
  ])('%s', async (_name, kyc, pill, present) => {
    listMembers(detailOf({ kyc }));
    await shown();
    expect(screen.getByTestId('detail-kyc-status')).toHaveTextContent(pill);
    // All four blocks are checked in both directions, so a block that appears where it should not
    // fails the case just as a missing one does.
    for (const id of ['detail-rejected', 'detail-pan-masked', 'detail-pan-form', 'kyc-docs']) {
      expect(screen.queryByTestId(id) !== null).toBe(present.includes(id));
    }
    expect(screen.queryByText(L.t('kycMemberHint')) !== null).toBe(pill !== 'VERIFIED');
    expect(screen.queryByText(L.t('kycVerified')) !== null).toBe(pill === 'VERIFIED');
  });

  it('shows the rejection reason, and hands the documents and user id to the slots', async () => {
    const documents = [{ id: 'd1', type: 'PHOTO', uploadedAt: '2026-01-01T00:00:00Z' }];
    listMembers(detailOf({ kyc: { status: 'REJECTED', rejectionReason: 'Blurred', documents } }));
    await shown();
    expect(screen.getByText('KYC was rejected — Blurred')).toBeVisible();
    // The user id "u 1", then a colon, then the count of one document.
    expect(screen.getByTestId('kyc-docs')).toHaveTextContent('u 1:1');
    fireEvent.press(screen.getByTestId('kyc-docs'));
    // The second call is the reload asked for by the document slots.
    await waitFor(() => expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(2));
  });
});

describe('PAN', () => {
  // The first PAN is one character short and the second case has a name of spaces only. The third
  // shows that small letters are accepted while typing, since capitals are made on sending.
  it.each([
    ['abcde1234', 'Asha', false],
    ['abcde1234f', '   ', false],
    ['abcde1234f', 'Asha', true],
  ])('PAN %j with name %j: enabled %s', async (pan, name, enabled) => {
    listMembers(detailOf());
    await shown();
    fireEvent.changeText(screen.getByTestId('detail-pan'), pan);
    fireEvent.changeText(screen.getByTestId('detail-pan-name'), name);
    // A button without an accessibility state counts as enabled here.
    expect(screen.getByTestId('detail-save-pan').props.accessibilityState?.disabled ?? false).toBe(
      !enabled,
    );
  });

  it('sends capitals and a trimmed name, empties the PAN field and shows the warning', async () => {
    listMembers(detailOf());
    // The backend may accept a PAN and still return a warning, which has to reach the user.
    backend.on('POST /kyc/for/u%201/pan', {
      body: { ok: true, warning: 'Name differs from records' },
    });
    await shown();
    fireEvent.changeText(screen.getByTestId('detail-pan'), 'abcde1234f');
    fireEvent.changeText(screen.getByTestId('detail-pan-name'), '  Asha R  ');
    // Replaced before the press, because a successful save loads the list again at once.
    listMembers(
      detailOf({ kyc: { status: 'PENDING', panMasked: 'ABXXXXX34F', panName: 'ASHA R' } }),
    );
    fireEvent.press(screen.getByTestId('detail-save-pan'));
    expect(await screen.findByTestId('detail-pan-masked')).toHaveTextContent(
      'PAN ABXXXXX34F · ASHA R',
    );
    // The typed abcde1234f goes out in capitals and the spaces around the name are gone.
    expect(backend.callsTo('POST /kyc/for/u%201/pan')[0]!.body).toEqual({
      pan: 'ABCDE1234F',
      nameOnPan: 'Asha R',
    });
    // The end anchor makes the warning the last text in the dialog.
    expect(screen.getByTestId('big-success')).toHaveTextContent(
      /Saved successfully⚠ Name differs from records$/,
    );
    // With a masked PAN and no rejection the form is no longer wanted.
    expect(screen.queryByTestId('detail-pan-form')).toBeNull();
  });

  it('after a save, the PAN field is empty and the typed name stays', async () => {
    // A rejected record keeps the form on screen after the reload, so both fields can still be
    // read.
    listMembers(detailOf({ kyc: { status: 'REJECTED', panMasked: 'ABXXXXX34F', panName: 'OLD' } }));
    backend.on('POST /kyc/for/u%201/pan', { body: {} });
    await shown();
    expect(screen.getByTestId('detail-pan-name').props.value).toBe('OLD');
    fireEvent.changeText(screen.getByTestId('detail-pan'), 'ABCDE1234F');
    fireEvent.changeText(screen.getByTestId('detail-pan-name'), 'New Name');
    fireEvent.press(screen.getByTestId('detail-save-pan'));
    // The name is checked after the reload because that is the moment when the saved OLD could
    // overwrite it.
    await waitFor(() => expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(2));
    expect(screen.getByTestId('detail-pan').props.value).toBe('');
    expect(screen.getByTestId('detail-pan-name').props.value).toBe('New Name');
    // The answer held no warning, so the text ends with the success message.
    expect(screen.getByTestId('big-success')).toHaveTextContent(/Saved successfully$/);
  });

  it('a refusal shows the backend message, keeps the values and does not reload', async () => {
    listMembers(detailOf());
    backend.on('POST /kyc/for/u%201/pan', { status: 403, body: { message: 'Not your member' } });
    await shown();
    fireEvent.changeText(screen.getByTestId('detail-pan'), 'ABCDE1234F');
    // Only the PAN was typed: the name was filled in from the loaded member, which is enough to
    // enable the button.
    fireEvent.press(screen.getByTestId('detail-save-pan'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('Not your member');
    expect(screen.getByTestId('detail-pan').props.value).toBe('ABCDE1234F');
    // The action is no longer busy after a failure, so the user can try again with the same
    // values.
    expect(screen.getByTestId('detail-save-pan')).toBeEnabled();
    expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(1);
  });
});

describe('address', () => {
  it('fills once from the member and sends only non-empty trimmed fields', async () => {
    listMembers(detailOf());
    backend.on('PATCH /members/for/u%201', { body: {} });
    await shown();
    // The PAN name and the address fields are filled from the same first load.
    expect(screen.getByTestId('detail-pan-name').props.value).toBe('Asha Rao');
    expect(screen.getByTestId('detail-village').props.value).toBe('Hosur');
    // Spaces replace the loaded Hosur, so the village counts as empty when the body is built.
    fireEvent.changeText(screen.getByTestId('detail-village'), '   ');
    fireEvent.changeText(screen.getByTestId('detail-district'), ' Mandya ');
    // The reload brings other values; what is typed stays.
    listMembers(detailOf({ member: { fatherName: 'Other', village: 'Saved' } }));
    fireEvent.press(screen.getByTestId('detail-save-address'));
    await waitFor(() => expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(2));
    // The village is left out instead of being sent empty, and the district loses its spaces. The
    // father's name and pincode were not touched, but they go along with the values filled in at
    // the start.
    expect(backend.callsTo('PATCH /members/for/u%201')[0]!.body).toEqual({
      fatherName: 'Ramu',
      district: 'Mandya',
      pincode: '560001',
    });
    // The reload brought Other and Saved, and neither replaced what the fields held.
    expect(screen.getByTestId('detail-fatherName').props.value).toBe('Ramu');
    expect(screen.getByTestId('detail-village').props.value).toBe('   ');
  });
});

describe('collection and contact', () => {
  it('with a catch-up of 2 collects all months for the enrolment and reloads after', async () => {
    listMembers(detailOf({ catchUp: { count: 2, amountPaise: 300000 } }));
    await shown();
    // Amounts arrive in paise: 300000 divided by 100 is ₹3,000.
    expect(screen.getByTestId('detail-collect-all')).toHaveTextContent('Collect 2 months · ₹3,000');
    fireEvent.press(screen.getByTestId('detail-collect-all'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    // The word catchup does not say whose months are meant, so the enrolment id has to go with it.
    expect(openedPages[0]).toMatchObject({
      name: 'Pay',
      params: { installmentId: 'catchup', assisted: true, enrollmentId: 'en1' },
    });
    // Payment ends by closing the page, and the reload follows from that with no result passed
    // back.
    await act(async () => openedPages[0]!.close(undefined));
    await waitFor(() => expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(2));
  });

  // With one month due the button takes its amount from the instalment, 150000 paise or ₹1,500,
  // and the payment page gets that instalment's id. The catch-up here carries no amount.
  it('with a catch-up of 1 collects the first instalment', async () => {
    listMembers(
      detailOf({
        catchUp: { count: 1 },
        installments: [instalment({ id: 'i7', amountPaise: 150000 })],
      }),
    );
    await shown();
    expect(screen.getByTestId('detail-collect')).toHaveTextContent('Collect · ₹1,500');
    fireEvent.press(screen.getByTestId('detail-collect'));
    await waitFor(() =>
      expect(openedPages[0]).toMatchObject({ params: { installmentId: 'i7', assisted: true } }),
    );
  });

  it('without instalments or a phone shows no collect, call or chat', async () => {
    listMembers(detailOf({ installments: [], phone: null }));
    await shown();
    for (const id of ['detail-collect', 'detail-collect-all', 'detail-call', 'detail-chat']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('calls and chats with the phone', async () => {
    listMembers(detailOf({ phone: '+91 98765' }));
    await shown();
    fireEvent.press(screen.getByTestId('detail-call'));
    fireEvent.press(screen.getByTestId('detail-chat'));
    // The dial link keeps the plus sign and the space of the stored number.
    await waitFor(() => expect(launched).toEqual(['tel:+91 98765', 'https://wa.me/91%2098765']));
  });
});

describe('loading', () => {
  it('stays on the progress indicator for an id that is not listed', async () => {
    listMembers(detailOf({ id: 'other' }));
    renderScreen(<MemberDetailScreen id="en1" />);
    await waitFor(() => expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(1));
    // An empty act lets the answer be applied first. Without it the indicator could be visible
    // merely because the load was still running.
    await act(async () => undefined);
    expect(screen.getByTestId('loading')).toBeVisible();
    expect(screen.getByText('Member details')).toBeVisible();
  });

  // The error is told in a toast while the page itself keeps waiting.
  it('a failed load shows its message', async () => {
    backend.on('GET /enrollments/my-members', { status: 500, body: { message: 'Server busy' } });
    renderScreen(<MemberDetailScreen id="en1" />);
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('Server busy');
    expect(screen.getByTestId('loading')).toBeVisible();
  });
});
