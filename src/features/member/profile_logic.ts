import type { PasswordChangeBody } from '../../core/endpoints';
import { L, type TextKey } from '../../core/i18n';
import { flag, isMap, list, maps, obj, optText, text, type JsonMap } from '../../core/json';

/** The page's answer as loaded (and, in part, kept): the records it was built from. */
export type ProfileData = {
  profile: JsonMap | undefined;
  kyc: JsonMap | undefined;
  complaints: JsonMap[];
  promoter: JsonMap | undefined;
};

export const NOTHING_LOADED: ProfileData = {
  profile: undefined,
  kyc: undefined,
  complaints: [],
  promoter: undefined,
};

/** A profile of the page's own, for users without a member record; hides "Your promoter". */
export function placeholderProfile(fullName: string, phone: string): JsonMap {
  return { fullName, user: { phone }, fieldOnly: true };
}

/**
 * The profile after a load: the member record, else one built from the promoter record,
 * else the profile shown before (a reload that lost both records keeps the page as it was).
 */
export function loadedProfile(
  member: unknown,
  promoter: unknown,
  previous: JsonMap | undefined,
): JsonMap | undefined {
  if (isMap(member)) return member;
  if (isMap(promoter)) {
    return placeholderProfile(text(promoter, 'fullName'), text(promoter, 'user.phone'));
  }
  return previous;
}

/** The identity check as its card shows it. */
export type KycView = {
  status: string;
  isRejected: boolean;
  rejectionReason: string | undefined;
  /** "PAN ******234F · NAME" once a PAN is saved. */
  savedPan: string | undefined;
  /** The name on the saved PAN, filled in when it is edited. */
  panName: string;
  /** The document slots are offered until the check is verified. */
  documents: readonly unknown[] | undefined;
};

export type ComplaintRow = { subject: string; note: string | undefined; status: string };

export type ProfileView = {
  /** Undefined while there is no KYC record. */
  kyc: KycView | undefined;
  name: string;
  phone: string;
  /** A promoter's own code and status, for users who are promoters. */
  promoterBadge: { label: string; status: string } | undefined;
  /** "Your promoter: …", or undefined on a profile of the page's own. */
  promoterLine: string | undefined;
  complaints: ComplaintRow[];
};

function kycView(kyc: JsonMap): KycView {
  const status = text(kyc, 'status');
  const panMasked = optText(kyc, 'panMasked');
  return {
    status,
    isRejected: status === 'REJECTED',
    rejectionReason: optText(kyc, 'rejectionReason') || undefined,
    savedPan: panMasked ? `PAN ${panMasked} · ${text(kyc, 'panName')}` : undefined,
    panName: text(kyc, 'panName'),
    documents: status === 'VERIFIED' ? undefined : list(kyc, 'documents'),
  };
}

function promoterLine(profile: JsonMap): string | undefined {
  if (flag(profile, 'fieldOnly')) return undefined;
  const own = obj(profile, 'promoter');
  const who = own ? `${text(own, 'fullName')} (${text(own, 'code')})` : L.t('noPromoter');
  return `${L.t('yourPromoter')}: ${who}`;
}

/** What the page shows of a loaded answer; undefined while there is no profile to show. */
export function profileView(data: ProfileData | undefined): ProfileView | undefined {
  const profile = data?.profile;
  if (!profile) return undefined;
  const { kyc, promoter } = data;
  return {
    kyc: kyc ? kycView(kyc) : undefined,
    name: text(profile, 'fullName'),
    phone: text(profile, 'user.phone'),
    promoterBadge: promoter
      ? {
          label: `${L.t('promoterTab')} · ${text(promoter, 'code')}`,
          status: text(promoter, 'status'),
        }
      : undefined,
    promoterLine: promoterLine(profile),
    complaints: maps(data.complaints).map((c) => ({
      subject: text(c, 'subject'),
      note: optText(c, 'resolutionNote') || undefined,
      status: text(c, 'status'),
    })),
  };
}

/** The warning a PAN save may answer with (the name differs from the records, say). */
export function savedPanWarning(answer: unknown): string | undefined {
  return optText(answer, 'warning') || undefined;
}

export type PanBlock = { kind: 'form' } | { kind: 'saved'; editLabel?: TextKey };

/** The PAN form while there is no saved PAN or while editing; otherwise the saved-PAN box. */
export function panBlock(kyc: KycView | undefined, isEditing: boolean): PanBlock {
  if (!kyc?.savedPan || isEditing) return { kind: 'form' };
  if (kyc.status === 'VERIFIED') return { kind: 'saved' };
  return { kind: 'saved', editLabel: kyc.isRejected ? 'resubmitPan' : 'editPan' };
}

/** "New password (min 4)": four characters as typed, blanks included. */
export function canChangePassword(newPassword: string, isChanging: boolean): boolean {
  return !isChanging && newPassword.length >= 4;
}

export function passwordBody(current: string, next: string): PasswordChangeBody {
  return current === '' ? { newPassword: next } : { currentPassword: current, newPassword: next };
}
