import type { TextKey } from '../core/i18n';
import { C } from '../core/theme';
import type { IconName } from '../platform/icons';

export type TabId =
  'home' | 'rewards' | 'catalog' | 'redeem' | 'promoterTab' | 'earnings' | 'members' | 'profile';

export type TabDef = { id: TabId; label: TextKey; icon: IconName };

const TABS: Record<TabId, TabDef> = {
  home: { id: 'home', label: 'home', icon: 'home-outline' },
  rewards: { id: 'rewards', label: 'rewards', icon: 'trophy-outline' },
  catalog: { id: 'catalog', label: 'catalog', icon: 'storefront-outline' },
  redeem: { id: 'redeem', label: 'redeem', icon: 'wallet-giftcard' },
  promoterTab: { id: 'promoterTab', label: 'promoterTab', icon: 'handshake-outline' },
  earnings: { id: 'earnings', label: 'earnings', icon: 'wallet-outline' },
  members: { id: 'members', label: 'members', icon: 'account-group-outline' },
  profile: { id: 'profile', label: 'profile', icon: 'account-outline' },
};

export type RoleHolder = { role: string | undefined; caps: readonly string[] };

export function holds(user: RoleHolder, role: string): boolean {
  return user.caps.includes(role) || user.role === role;
}

/** Promoters who are not members get the promoter set; everyone else the member set. */
export function isPromoterOnly(user: RoleHolder): boolean {
  return holds(user, 'AGENT') && !holds(user, 'MEMBER');
}

export function tabSet(user: RoleHolder): TabDef[] {
  if (isPromoterOnly(user)) return [TABS.earnings, TABS.members, TABS.profile];
  const ids: TabId[] = ['home', 'rewards', 'catalog', 'redeem'];
  if (holds(user, 'AGENT')) ids.push('promoterTab');
  ids.push('profile');
  return ids.map((id) => TABS[id]);
}

/** Room a tab keeps on each side of its label. */
export const TAB_LABEL_INSET = 1;
/** Tab labels shrink to fit their tab down to this share of their size, and wrap below it. */
export const MIN_TAB_LABEL_SCALE = 0.8;

/**
 * The font scale that puts the widest tab label on one line in its tab: 1 when it fits, less
 * when the bar is narrow (six tabs on a 360 dp phone), never below `MIN_TAB_LABEL_SCALE`.
 * A label wrapped inside its one word strands a letter on a line of its own ("ಪ್ರೊಮೋಟ" over
 * "ರ್"), which reads as two words. `widest` is a label's width on one line at full size;
 * 0 or less (not measured yet) keeps full size.
 */
export function tabLabelScale(barWidth: number, tabCount: number, widest: number): number {
  if (!(barWidth > 0) || !(tabCount > 0) || !(widest > 0)) return 1;
  // A pixel of slack for rounding between the measure and the drawn label.
  const room = barWidth / tabCount - 2 * TAB_LABEL_INSET - 1;
  if (widest <= room) return 1;
  return Math.max(MIN_TAB_LABEL_SCALE, Math.floor((room / widest) * 100) / 100);
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The first user-perceived character (a letter with its combining marks counts as one). */
export function firstGrapheme(word: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  // Without Intl.Segmenter: a code point plus any combining marks and joiners after it.
  const match = /^(?:\P{M}\p{M}*)(?:\u200D\P{M}\p{M}*)*/u.exec(word);
  return match ? match[0] : (Array.from(word)[0] ?? '');
}

export function initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (pieces.length === 0) return '…';
  const letters = firstGrapheme(pieces[0]) + (pieces.length > 1 ? firstGrapheme(pieces[1]) : '');
  return letters.toUpperCase();
}

const AVATAR_COLORS = [C.navy, C.goldText, C.redeemedStub, C.green];

export function avatarColor(name: string): string {
  if (name === '') return C.grey;
  let sum = 0;
  for (const ch of name) sum += ch.codePointAt(0) ?? 0;
  return AVATAR_COLORS[sum % 4];
}
