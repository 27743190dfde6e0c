import type { PasswordChangeBody } from '../../core/endpoints';
import type { TextKey } from '../../core/i18n';
import { isMap, optText, text, type JsonMap } from '../../core/json';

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

export type PanBlock = { kind: 'form' } | { kind: 'saved'; editLabel?: TextKey };

/** The PAN form while there is no saved PAN or while editing; otherwise the saved-PAN box. */
export function panBlock(kyc: unknown, isEditing: boolean): PanBlock {
  if (!isMap(kyc) || !optText(kyc, 'panMasked') || isEditing) return { kind: 'form' };
  const status = text(kyc, 'status');
  if (status === 'VERIFIED') return { kind: 'saved' };
  return { kind: 'saved', editLabel: status === 'REJECTED' ? 'resubmitPan' : 'editPan' };
}

/** "New password (min 4)": four characters as typed, blanks included. */
export function canChangePassword(newPassword: string, isChanging: boolean): boolean {
  return !isChanging && newPassword.length >= 4;
}

export function passwordBody(current: string, next: string): PasswordChangeBody {
  return current === '' ? { newPassword: next } : { currentPassword: current, newPassword: next };
}
