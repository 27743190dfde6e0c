/*
 * Checks the pure rules behind the profile page without rendering anything: which record becomes
 * the profile, how raw JSON turns into display text, when the PAN form replaces the saved box, and
 * what a password change sends. Raw records come from shared builders, and `loaded` wraps them
 * into the shape profileView reads, so a case changes just the field it is about. The panBlock
 * cases take their input from profileView, so they also depend on how a KYC record becomes a view.
 * Labels are compared in English, which is why the language is set before each test.
 */
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import {
  kycRecord,
  memberRecord,
  promoterRecord,
} from '../../test_support/member_account_builders';
import {
  canChangePassword,
  loadedProfile,
  NOTHING_LOADED,
  panBlock,
  passwordBody,
  placeholderProfile,
  profileView,
  type ProfileData,
} from './profile_logic';

beforeEach(() => {
  L.lang = 'en';
});

/**
 * `over` is spread last, so an explicit `kyc: undefined` beats the default record; the test
 * without an identity check relies on that.
 */
const loaded = (over: Partial<ProfileData> = {}): ProfileData => ({
  ...NOTHING_LOADED,
  profile: memberRecord(),
  kyc: kycRecord(),
  ...over,
});

describe('loadedProfile', () => {
  // Passed in every row, so the first two rows also prove that a fresh record wins over the
  // profile shown before.
  const previous = { fullName: 'Shown before' };
  // 'junk' is a string, so isMap refuses it and the promoter record is next. `fieldOnly` is true
  // only in that row, because that profile is built by placeholderProfile.
  it.each([
    ['the member record first', memberRecord(), promoterRecord(), 'Lakshmi Devi', undefined],
    ['else one from the promoter record', 'junk', promoterRecord(), 'Ravi Kumar', true],
    ['else the profile shown before', undefined, undefined, 'Shown before', undefined],
  ])('takes %s', (_name, member, promoter, fullName, fieldOnly) => {
    const profile = loadedProfile(member, promoter, previous);
    expect(profile?.fullName).toBe(fullName);
    expect(profile?.fieldOnly).toBe(fieldOnly);
  });
});

describe('profileView', () => {
  it('is undefined until there is a profile', () => {
    expect(profileView(undefined)).toBeUndefined();
    expect(profileView(NOTHING_LOADED)).toBeUndefined();
  });

  // A string in `promoter` gives the same line as null, since a name and code can be read only
  // from a record. The placeholder carries `fieldOnly`, which ends promoterLine before the
  // promoter is looked at.
  it.each([
    ['a member with a promoter', memberRecord(), 'Your promoter: Ravi Kumar (RAVI01)'],
    [
      'a direct member',
      memberRecord({ promoter: null }),
      'Your promoter: Direct member (no promoter)',
    ],
    [
      'a promoter field that is no record',
      memberRecord({ promoter: 'RAVI01' }),
      'Your promoter: Direct member (no promoter)',
    ],
    ['a profile of the page’s own', placeholderProfile('Ravi', '9000000002'), undefined],
  ])('promoter line of %s', (_name, profile, line) => {
    expect(profileView(loaded({ profile }))?.promoterLine).toBe(line);
  });

  it('reads name, phone and a promoter’s own badge, with blanks for missing or mistyped fields', () => {
    const view = profileView(loaded({ promoter: promoterRecord() }));
    expect(view).toMatchObject({
      name: 'Lakshmi Devi',
      phone: '9000000001',
      promoterBadge: { label: 'Promoter · RAVI01', status: 'ACTIVE' },
    });
    // A number as the name and a string in place of the `user` record both read as '', so a
    // malformed answer still gives a view.
    const odd = profileView(loaded({ profile: { fullName: 7, user: 'x' } }));
    expect(odd).toMatchObject({ name: '', phone: '', promoterBadge: undefined });
  });

  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'a pending PAN',
      kycRecord(),
      {
        status: 'PENDING',
        isRejected: false,
        savedPan: 'PAN ******234F · LAKSHMI DEVI',
        documents: [],
      },
    ],
    [
      'a verified PAN, without document slots',
      kycRecord({ status: 'VERIFIED' }),
      { documents: undefined },
    ],
    [
      'a rejected PAN with its reason',
      kycRecord({ status: 'REJECTED', rejectionReason: 'Name does not match' }),
      { isRejected: true, rejectionReason: 'Name does not match' },
    ],
    [
      'an empty reason',
      kycRecord({ status: 'REJECTED', rejectionReason: '' }),
      { rejectionReason: undefined },
    ],
    [
      'no PAN saved',
      kycRecord({ panMasked: undefined }),
      { savedPan: undefined, panName: 'LAKSHMI DEVI' },
    ],
    ['a record without fields', {}, { status: '', savedPan: undefined, documents: [] }],
  ])('identity check of %s', (_name, kyc, expected) => {
    expect(profileView(loaded({ kyc }))?.kyc).toMatchObject(expected);
  });

  it('has no identity check without a KYC record, and lists complaints with their notes', () => {
    const view = profileView(
      loaded({
        kyc: undefined,
        complaints: [
          { subject: 'Late coupon', resolutionNote: 'Sent again', status: 'RESOLVED' },
          { subject: 'Wrong name', resolutionNote: '', status: 'OPEN' },
        ],
      }),
    );
    expect(view?.kyc).toBeUndefined();
    expect(view?.complaints).toEqual([
      { subject: 'Late coupon', note: 'Sent again', status: 'RESOLVED' },
      { subject: 'Wrong name', note: undefined, status: 'OPEN' },
    ]);
  });
});

describe('panBlock', () => {
  // The table below calls this while tests are being collected, before beforeEach has set the
  // language. That does no harm here: panBlock reads only `savedPan`, `status` and `isRejected`,
  // none of which is translated.
  const kycOf = (over: JsonMap) => profileView(loaded({ kyc: kycRecord(over) }))?.kyc;
  it.each([
    ['no KYC record', undefined, false, { kind: 'form' }],
    ['no saved PAN', kycOf({ panMasked: undefined }), false, { kind: 'form' }],
    ['a pending PAN', kycOf({}), false, { kind: 'saved', editLabel: 'editPan' }],
    ['a pending PAN being edited', kycOf({}), true, { kind: 'form' }],
    [
      'a rejected PAN',
      kycOf({ status: 'REJECTED' }),
      false,
      { kind: 'saved', editLabel: 'resubmitPan' },
    ],
    ['a verified PAN', kycOf({ status: 'VERIFIED' }), false, { kind: 'saved' }],
  ])('%s', (_name, kyc, isEditing, block) => {
    expect(panBlock(kyc, isEditing)).toEqual(block);
  });
});

describe('password', () => {
  // Length is counted untrimmed: 'abc' has 3 characters and is refused, four blanks have 4 and
  // pass. The last row is long enough and is refused only because a change is running.
  it.each([
    ['abc', false, false],
    ['    ', false, true],
    ['abcd', false, true],
    ['abcd', true, false],
  ])('a new password %j, a change running %s: may be sent %s', (typed, isChanging, allowed) => {
    expect(canChangePassword(typed, isChanging)).toBe(allowed);
  });

  it('sends the current password only when one was typed', () => {
    expect(passwordBody('', 'new1')).toEqual({ newPassword: 'new1' });
    expect(passwordBody('old1', 'new1')).toEqual({ currentPassword: 'old1', newPassword: 'new1' });
  });
});
