/*
 * Renders the profile screen against a fake backend and checks both what the user sees and which
 * requests go out. Setup signs in a plain member and answers the three reads such a member's page
 * makes; a test then replaces replies before opening the screen to shape the first load, or
 * afterwards to shape a reload. Saving a PAN and sending a complaint each reload the page, so
 * several tests count calls to tell one load from the next. The session, language and feedback
 * state outlive a single test, so setup puts them back each time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { resetFeedback } from '../../widgets/common';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import {
  kycRecord,
  memberRecord,
  promoterRecord,
} from '../../test_support/member_account_builders';
import { renderScreen } from '../../test_support/render';
import { ProfileScreen } from './profile_screen';

let backend: FakeBackend;

// Fake timers: the success dialog's animation runs on frame timers, which now run inside
// act as the waits advance them.
beforeEach(() => {
  jest.useFakeTimers();
  backend = new FakeBackend().install();
  Api.I.accessToken = 't';
  Api.I.refreshToken = undefined;
  // With no AGENT in the role or the caps the screen skips the promoter read; the promoter test
  // overrides both fields before it opens the page.
  Api.I.role = 'MEMBER';
  Api.I.caps = ['MEMBER'];
  L.lang = 'en';
  act(() => resetFeedback());
  backend
    .on('GET /members/me', { body: memberRecord() })
    .on('GET /kyc/me', { body: kycRecord() })
    .on('GET /cms/grievances/me', { body: [] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for the page frame, which is drawn only once a load has given a profile. A test that
 * expects the progress indicator to stay must render the screen itself, as this wait would time
 * out.
 */
const open = async () => {
  renderScreen(<ProfileScreen onLogout={jest.fn()} />);
  return screen.findByTestId('profile');
};
/**
 * Compared with true, so a button that reports no accessibility state counts as enabled.
 */
const isDisabled = (id: string) =>
  screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('load', () => {
  it('builds a profile from the promoter record for a promoter without a member record', async () => {
    Api.I.role = 'AGENT';
    Api.I.caps = ['AGENT'];
    // The 404 is swallowed by the screen's `settle`, so the load goes on and loadedProfile falls
    // through to the promoter record. That profile is marked `fieldOnly`, hence a badge but no
    // promoter line.
    backend.on('GET /members/me', { status: 404, body: { message: 'No member' } });
    backend.on('GET /agents/me', { body: promoterRecord() });
    await open();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ravi Kumar');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('9000000002');
    expect(screen.getByText('Promoter · RAVI01')).toBeTruthy();
    expect(within(screen.getByTestId('profile-promoter-pills')).getByText('ACTIVE')).toBeTruthy();
    expect(screen.queryByTestId('profile-promoter-line')).toBeNull();
  });

  it('asks for the promoter record only for promoters', async () => {
    await open();
    expect(backend.callsTo('GET /agents/me')).toHaveLength(0);
    // This name comes from the `promoter` field inside the member record, not from the promoter
    // read, which was not made.
    expect(screen.getByTestId('profile-promoter-line')).toHaveTextContent(
      'Your promoter: Ravi Kumar (RAVI01)',
    );
  });

  it('fails the whole load on a KYC failure and shows an empty placeholder profile', async () => {
    backend.on('GET /kyc/me', offline());
    // The KYC read is the one call not wrapped in `settle`, so its failure rejects the whole
    // Promise.all. The complaint has a good reply here, and its absence from the page shows that
    // the other answers are dropped with it.
    backend.on('GET /cms/grievances/me', { body: [{ subject: 'Late coupon', status: 'OPEN' }] });
    await open();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.queryByTestId('profile-promoter-line')).toBeNull();
    expect(screen.getByTestId('profile-pan-form')).toBeTruthy();
    expect(screen.queryByTestId('profile-kyc-status')).toBeNull();
    expect(screen.queryByText('Late coupon')).toBeNull();
  });

  it('stays on the progress indicator when neither record arrives', async () => {
    backend.on('GET /members/me', { status: 500 });
    renderScreen(<ProfileScreen onLogout={jest.fn()} />);
    // A recorded call shows that the request went out, not that its reply was handled. The empty
    // act lets the pending promises finish, so the indicator checked afterwards is the lasting
    // state and not just the first draw.
    await waitFor(() => expect(backend.callsTo('GET /cms/grievances/me')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('keeps the shown profile when a reload loses the member record', async () => {
    await open();
    // Changed after opening, so the first load has already put the real member record into the
    // page's memory. The reload then gets no member record, and loadedProfile returns the
    // remembered one.
    backend.on('GET /members/me', { status: 500 });
    backend.on('POST /cms/grievances', { body: {} });
    // Sending a complaint serves here only to trigger a reload; the empty fields do not matter,
    // since the fake backend accepts them.
    fireEvent.press(screen.getByTestId('profile-submit'));
    await waitFor(() => expect(backend.callsTo('GET /members/me')).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Lakshmi Devi');
  });
});

describe('PAN', () => {
  it('shows a verified PAN without an edit button and without document slots', async () => {
    // VERIFIED removes the two things in different places: panBlock returns no `editLabel`, and
    // kycView returns no `documents`.
    backend.on('GET /kyc/me', { body: kycRecord({ status: 'VERIFIED' }) });
    await open();
    expect(screen.getByTestId('profile-saved-pan')).toHaveTextContent(
      'PAN ******234F · LAKSHMI DEVI',
    );
    expect(screen.queryByTestId('profile-edit-pan')).toBeNull();
    expect(screen.queryByTestId('kyc-docs')).toBeNull();
  });

  it('offers a rejected PAN for correction with the name filled in, and cancel', async () => {
    backend.on('GET /kyc/me', {
      body: kycRecord({ status: 'REJECTED', rejectionReason: 'Name does not match' }),
    });
    await open();
    expect(screen.getByTestId('profile-rejected')).toHaveTextContent(/Name does not match/);
    expect(screen.getByTestId('kyc-docs')).toBeTruthy();
    // Opens the form in place of the saved box. The name is filled in from the record's `panName`,
    // and cancelling brings the box back without a save.
    fireEvent.press(screen.getByText('Correct & resubmit PAN'));
    expect(screen.getByTestId('profile-pan-name').props.value).toBe('LAKSHMI DEVI');
    fireEvent.press(screen.getByTestId('profile-cancel-pan'));
    expect(screen.getByTestId('profile-saved-pan')).toBeTruthy();
  });

  it('offers a plain edit for a pending PAN and the form when there is none', async () => {
    await open();
    // PENDING is not rejected, so panBlock picks `editPan`; a rejected PAN gets the longer
    // resubmit label instead.
    expect(screen.getByTestId('profile-edit-pan')).toHaveTextContent('Edit');
    expect(screen.queryByTestId('profile-pan-form')).toBeNull();
  });

  it('shows the form without a cancel button when no PAN is saved', async () => {
    backend.on('GET /kyc/me', { body: kycRecord({ panMasked: undefined }) });
    await open();
    expect(screen.getByTestId('profile-pan-form')).toBeTruthy();
    // There is no saved box to go back to: without a saved PAN, panBlock answers with the form
    // whether or not editing is on.
    expect(screen.queryByTestId('profile-cancel-pan')).toBeNull();
  });

  it('saves the PAN upper-cased, shows the warning, and drops it at the next clean save', async () => {
    backend.on('GET /kyc/me', { body: kycRecord({ panMasked: undefined }) });
    // The `once` replies are used in order, so the first save warns and the second does not. The
    // KYC reply stays without a saved PAN, which keeps the form open after the first reload so
    // that the second save can be pressed.
    backend.once('POST /kyc/pan', { body: { warning: 'Name differs from records' } });
    backend.once('POST /kyc/pan', { body: {} });
    await open();
    fireEvent.changeText(screen.getByTestId('profile-pan'), 'abcde1234f');
    fireEvent.changeText(screen.getByTestId('profile-pan-name'), 'Lakshmi Devi');
    fireEvent.press(screen.getByTestId('profile-save-pan'));
    expect(await screen.findByText('⚠ Name differs from records')).toBeTruthy();
    expect(backend.callsTo('POST /kyc/pan')[0].body).toEqual({
      pan: 'ABCDE1234F',
      nameOnPan: 'Lakshmi Devi',
    });
    // The success message appears together with the warning: a save that warns still counts as
    // done.
    expect(screen.getByText('Sent to the office for verification')).toBeTruthy();
    // Waits for the reload that follows the save, so the next check shows that the typed text
    // outlives it. The field is still in lower case because upper-casing is applied to the request
    // only.
    await waitFor(() => expect(backend.callsTo('GET /kyc/me')).toHaveLength(2));
    expect(screen.getByTestId('profile-pan').props.value).toBe('abcde1234f');

    fireEvent.press(screen.getByTestId('profile-save-pan'));
    await waitFor(() => expect(screen.queryByTestId('profile-warning')).toBeNull());
  });

  it('keeps the typed PAN and shows the refusal when the save fails', async () => {
    backend.on('GET /kyc/me', { body: kycRecord({ panMasked: undefined }) });
    backend.on('POST /kyc/pan', { status: 400, body: { message: 'PAN format is wrong' } });
    await open();
    fireEvent.changeText(screen.getByTestId('profile-pan'), 'ABC');
    fireEvent.press(screen.getByTestId('profile-save-pan'));
    expect(await screen.findByText('PAN format is wrong')).toBeTruthy();
    expect(screen.getByTestId('profile-pan').props.value).toBe('ABC');
    // One read is the first load alone, so a refused save does not reload the page.
    expect(backend.callsTo('GET /kyc/me')).toHaveLength(1);
  });
});

describe('password', () => {
  // The second column is the disabled state, the opposite of what canChangePassword returns. Four
  // blanks enable the button because the text is not trimmed.
  it.each([
    ['abc', true],
    ['    ', false],
    ['abcd', false],
  ])('a new password %j leaves the button disabled: %s', async (typed, off) => {
    await open();
    fireEvent.changeText(screen.getByTestId('profile-new-pwd'), typed);
    expect(isDisabled('profile-change-pwd')).toBe(off);
  });

  it('sends only the new password when the current one is empty, then empties both', async () => {
    backend.on('POST /auth/password/change', { body: { ok: true } });
    await open();
    fireEvent.changeText(screen.getByTestId('profile-new-pwd'), 'new-pass');
    fireEvent.press(screen.getByTestId('profile-change-pwd'));
    expect(await screen.findByText('Password changed')).toBeTruthy();
    // An empty current password is left out of the body; sending it as '' would fail this
    // comparison.
    expect(backend.callsTo('POST /auth/password/change')[0].body).toEqual({
      newPassword: 'new-pass',
    });
    expect(screen.getByTestId('profile-new-pwd').props.value).toBe('');
    expect(screen.queryByTestId('profile-pwd-error')).toBeNull();
  });

  it('keeps the error under the fields and the typed passwords after a refusal', async () => {
    // The held-back reply keeps the change running long enough to see the button disabled.
    const pending = backend.defer('POST /auth/password/change');
    await open();
    fireEvent.changeText(screen.getByTestId('profile-current-pwd'), 'old1');
    fireEvent.changeText(screen.getByTestId('profile-new-pwd'), 'new1');
    fireEvent.press(screen.getByTestId('profile-change-pwd'));
    // 'new1' has exactly four characters and would enable the button, so only the running change
    // can be disabling it.
    await waitFor(() => expect(isDisabled('profile-change-pwd')).toBe(true));
    // Resolved inside act so that the state updates set off by the reply are done before the error
    // is looked for.
    await act(async () =>
      pending.resolve({ status: 401, body: { message: 'Current password is wrong' } }),
    );
    expect(screen.getByTestId('profile-pwd-error')).toHaveTextContent('Current password is wrong');
    expect(backend.callsTo('POST /auth/password/change')[0].body).toEqual({
      currentPassword: 'old1',
      newPassword: 'new1',
    });
    // The typed text stays, so the user can correct one password without entering both again, and
    // the button is free for another try.
    expect(screen.getByTestId('profile-current-pwd').props.value).toBe('old1');
    expect(isDisabled('profile-change-pwd')).toBe(false);
  });
});

describe('complaints', () => {
  it('lists complaints with their notes and lists a new one after submitting', async () => {
    // This reply answers the first load, and the lasting one below answers the reload after
    // sending.
    backend.once('GET /cms/grievances/me', {
      body: [{ subject: 'Late coupon', resolutionNote: 'Sent again', status: 'RESOLVED' }],
    });
    backend.on('GET /cms/grievances/me', {
      body: [
        { subject: 'Late coupon', resolutionNote: 'Sent again', status: 'RESOLVED' },
        { subject: 'Wrong name', status: 'OPEN' },
      ],
    });
    backend.on('POST /cms/grievances', { body: { id: 'g2' } });
    await open();
    expect(within(screen.getByTestId('grievance-0')).getByText('Sent again')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('profile-subject'), 'Wrong name');
    fireEvent.changeText(screen.getByTestId('profile-details'), 'My name is misspelt');
    fireEvent.press(screen.getByTestId('profile-submit'));
    // Text search does not look at input values, so the typed subject cannot satisfy it. The match
    // has to be the new row, which comes from the second read of the list.
    expect(await screen.findByText('Wrong name')).toBeTruthy();
    expect(backend.callsTo('POST /cms/grievances')[0].body).toEqual({
      subject: 'Wrong name',
      body: 'My name is misspelt',
    });
    expect(screen.getByTestId('profile-subject').props.value).toBe('');
  });

  it('sends two empty texts and shows the refusal', async () => {
    backend.on('POST /cms/grievances', { status: 400, body: { message: 'Subject is required' } });
    await open();
    fireEvent.press(screen.getByTestId('profile-submit'));
    expect(await screen.findByText('Subject is required')).toBeTruthy();
    // The page sends empty texts as they are and leaves the decision to the server, whose message
    // it then shows.
    expect(backend.callsTo('POST /cms/grievances')[0].body).toEqual({ subject: '', body: '' });
  });
});

it('signs out through the server and then leaves', async () => {
  backend.on('POST /auth/logout', { status: 204 });
  const onLogout = jest.fn();
  renderScreen(<ProfileScreen onLogout={onLogout} />);
  fireEvent.press(await screen.findByTestId('profile-logout'));
  // `onLogout` is the last step to wait for: by then the server call has been made and the access
  // token dropped, so both can be checked directly.
  await waitFor(() => expect(onLogout).toHaveBeenCalled());
  expect(backend.callsTo('POST /auth/logout')).toHaveLength(1);
  expect(Api.I.accessToken).toBeUndefined();
});

describe('accessibility', () => {
  it.each(['en', 'kn'] as const)('names every field in the current language (%s)', async (lang) => {
    L.lang = lang;
    // Without a saved PAN the PAN form is open from the start, so its two fields are on the page
    // along with the other four.
    backend.on('GET /kyc/me', { body: kycRecord({ panMasked: undefined }) });
    await open();
    const fields = [
      ['profile-pan', 'pan'],
      ['profile-pan-name', 'nameOnPan'],
      ['profile-current-pwd', 'currentPwd'],
      ['profile-new-pwd', 'newPwd'],
      ['profile-subject', 'subject'],
      ['profile-details', 'details'],
    ] as const;
    for (const [id, key] of fields) {
      // The expected name is looked up in the same language as the page, so this proves that a
      // field uses the right key, not that the translation itself is correct.
      expect(screen.getByTestId(id)).toHaveAccessibleName(L.t(key));
    }
  });
});
