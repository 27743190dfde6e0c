/**
 * The promoter pages' answers read once into what each card and row shows (the home's cards,
 * the member rows, the member detail, the enrol requests, the onboarding summary), with the
 * links, form bodies and rules beside them. Plain functions, tested without rendering.
 */
import { format } from 'date-fns/format';

import type { OnboardBody } from '../../core/endpoints';
import { L } from '../../core/i18n';
import {
  amount,
  asText,
  day,
  isMap,
  list,
  maps,
  num,
  obj,
  optText,
  text,
  type JsonMap,
} from '../../core/json';
import { rupees } from '../../core/theme';

const WHATSAPP = 'https://wa.me';

/** WhatsApp's click-to-chat link that opens a chooser with a prepared message. */
export function whatsappText(message: string): string {
  return `${WHATSAPP}/?text=${encodeURIComponent(message)}`;
}

/**
 * WhatsApp's click-to-chat link to one phone number, without any message. The link wants the
 * number with its country code: an Indian mobile number of ten digits gets its 91, which
 * WhatsApp would otherwise read as the start of another country's number.
 */
export function whatsappChat(phone: string): string {
  const number = phone.replace(/\+/g, '');
  const withCountry = /^[6-9]\d{9}$/.test(number) ? `91${number}` : number;
  return `${WHATSAPP}/${encodeURIComponent(withCountry)}`;
}

/** The dialler link: the number exactly as received. */
export function dialLink(phone: string): string {
  return `tel:${phone}`;
}

/** A phone that is present and not blank, else undefined. */
export function phoneOf(enrollment: unknown): string | undefined {
  const phone = optText(enrollment, 'member.user.phone');
  return phone === undefined || phone === '' ? undefined : phone;
}

// --- Promoter home

/** This month's earnings: every value of `thisMonthByKind`, summed exactly. */
export function monthTotal(commissions: unknown): bigint {
  const byKind = obj(commissions, 'thisMonthByKind') ?? {};
  return Object.values(byKind).reduce<bigint>((sum, v) => sum + amount(v), 0n);
}

export const LIFETIME_KEYS = ['ACCRUED', 'APPROVED', 'PAID'] as const;

/** One lifetime box: the amount under the status key, 0 when absent. */
export function lifetimeAmount(commissions: unknown, key: string): bigint {
  return amount(obj(commissions, 'lifetime')?.[key]);
}

export const RECENT_LIMIT = 15;

export function recentRows(commissions: unknown): JsonMap[] {
  return maps(commissions, 'recent').slice(0, RECENT_LIMIT);
}

/** The personal enrol link: public web address, "/app/enrol?ref=", and the code unencoded. */
export function enrolLink(webUrl: string, code: string): string {
  return `${webUrl}/app/enrol?ref=${code}`;
}

/** The brochure's address as the backend gives it; '' when absent. */
export function brochureUrl(answer: unknown): string {
  return text(answer, 'url');
}

/** Fills the brochure share template: every "{code}" and every "{url}". */
export function brochureText(template: string, code: string, url: string): string {
  return template.split('{code}').join(code).split('{url}').join(url);
}

export type AgentHomeView = {
  code: string;
  rank: string;
  /** The personal enrol link, shown, drawn as a QR code, copied and sent. */
  link: string;
  monthTotal: string;
  lifetime: { key: string; amount: string }[];
  recent: { title: string; amount: string; status: string }[];
};

/** The promoter home's cards; undefined until the promoter's own record has come. */
export function agentHomeView(
  answer: { agent: unknown; commissions: unknown } | undefined,
  webUrl: string,
): AgentHomeView | undefined {
  const agent = answer?.agent;
  const c = answer?.commissions;
  if (!isMap(agent)) return undefined;
  const commissions = isMap(c) ? c : undefined;
  const code = text(agent, 'code');
  return {
    code,
    rank: text(agent, 'rank.name'),
    link: enrolLink(webUrl, code),
    monthTotal: rupees(monthTotal(commissions)),
    lifetime: LIFETIME_KEYS.map((key) => ({
      key,
      amount: rupees(lifetimeAmount(commissions, key)),
    })),
    recent: recentRows(commissions).map((entry) => ({
      title: `${text(entry, 'kind')} · ${asText(entry, 'periodMonth') ?? ''}`,
      amount: rupees(asText(entry, 'amountPaise')),
      status: text(entry, 'status'),
    })),
  };
}

// --- Enrol requests

export type EnrolRequestRow = { id: string; name: string; phone: string; subtitle: string };

/** "12 Mar, 14:05" in the phone's time; nothing for a missing or broken time. */
export function requestTime(value: string): string {
  const date = new Date(value);
  return value !== '' && !Number.isNaN(date.getTime()) ? format(date, 'd MMM, HH:mm') : '';
}

/** The requests of the enrol link with an id, in the order received. */
export function enrolRequestRows(answer: unknown): EnrolRequestRow[] {
  return maps(answer, 'items')
    .filter((r) => text(r, 'id') !== '')
    .map((request) => {
      const phone = text(request, 'phone');
      return {
        id: text(request, 'id'),
        name: text(request, 'fullName'),
        phone,
        subtitle: [phone, requestTime(text(request, 'createdAt'))]
          .filter((s) => s !== '')
          .join(' · '),
      };
    });
}

// --- Members and collections

export type Collect = { label: string } & (
  { kind: 'all'; count: number; enrollmentId: string } | { kind: 'one'; installmentId: string }
);

export type MemberRow = {
  enrollmentId: string;
  name: string;
  phone: string | undefined;
  /** Shown as a pill only when present and not "VERIFIED". */
  kycPill: string | undefined;
  subtitle: string;
  collect: Collect | undefined;
};

/** The catch-up count of an enrolment, truncated; 0 when absent. */
export function catchUpCount(enrollment: unknown): number {
  return Math.trunc(num(enrollment, 'catchUp.count', 0));
}

function instalmentPart(inst: unknown): string {
  return ` · ${asText(inst, 'seq') ?? ''} · ${rupees(asText(inst, 'amountPaise'))} · ${day(inst, 'dueDate')}`;
}

/** The members list by enrolment id, the first enrolment of each id winning. */
export type MembersById = ReadonlyMap<string, JsonMap>;

export function membersById(members: readonly JsonMap[]): MembersById {
  const byId = new Map<string, JsonMap>();
  for (const m of members) {
    const id = text(m, 'id');
    if (!byId.has(id)) byId.set(id, m);
  }
  return byId;
}

/** The collect buttons' texts, each made once for a whole list of rows. */
export type CollectLabels = { one: string; all: (count: number) => string };

export function collectLabels(): CollectLabels {
  const all = new Map<number, string>();
  return {
    one: L.t('collect'),
    all: (n) => {
      let label = all.get(n);
      if (label === undefined) {
        label = L.f('collectAll', { n });
        all.set(n, label);
      }
      return label;
    },
  };
}

/**
 * One row of the members page. KYC status and catch-up come from the full record in the
 * members list when there is one, else from the enrolment as given.
 */
export function memberRow(
  enrollment: unknown,
  installment: unknown,
  members: MembersById,
  labels: CollectLabels = collectLabels(),
): MemberRow {
  const enrollmentId = text(enrollment, 'id');
  const full = members.get(enrollmentId) ?? enrollment;
  const phone = phoneOf(enrollment);
  const kyc = optText(full, 'member.user.kycRecord.status');
  const count = catchUpCount(full);
  const instId = optText(installment, 'id');
  const collect: Collect | undefined =
    count >= 2
      ? { kind: 'all', count, enrollmentId, label: labels.all(count) }
      : installment !== undefined && instId
        ? { kind: 'one', installmentId: instId, label: labels.one }
        : undefined;
  return {
    enrollmentId,
    name: text(enrollment, 'member.fullName'),
    phone,
    kycPill: kyc !== undefined && kyc !== 'VERIFIED' ? kyc : undefined,
    subtitle: (phone ?? '') + (installment !== undefined ? instalmentPart(installment) : ''),
    collect,
  };
}

export type MemberTabs = { dueToday: MemberRow[]; overdue: MemberRow[]; all: MemberRow[] };

/**
 * The three lists of the members page from the answers of the dues and of the members, each
 * in the order received; linear in their length.
 */
export function memberTabs(answer: { due: unknown; members: unknown } | undefined): MemberTabs {
  const due = answer?.due;
  const members = maps(answer?.members, 'items');
  const byId = membersById(members);
  const labels = collectLabels();
  const fromDue = (key: string) =>
    maps(due, key).map((inst) => memberRow(obj(inst, 'enrollment') ?? {}, inst, byId, labels));
  return {
    dueToday: fromDue('dueToday'),
    overdue: fromDue('overdue'),
    all: members.map((e) => memberRow(e, maps(e, 'installments')[0], byId, labels)),
  };
}

// --- Member detail

export type AddressFields = {
  fatherName: string;
  village: string;
  district: string;
  pincode: string;
  addressLine: string;
};

export const EMPTY_ADDRESS: AddressFields = {
  fatherName: '',
  village: '',
  district: '',
  pincode: '',
  addressLine: '',
};

/** The PATCH body: only fields whose trimmed text is not empty, each trimmed. */
export function addressBody(fields: AddressFields): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const trimmed = value.trim();
    if (trimmed !== '') body[key] = trimmed;
  }
  return body;
}

/** The enrolment of this id in the members answer, the first of the id winning. */
export function findEnrolment(members: unknown, id: string): JsonMap | undefined {
  return maps(members, 'items').find((e) => text(e, 'id') === id);
}

/** The fields filled once from the first loaded member. */
export function prefill(enrollment: unknown): { nameOnPan: string } & AddressFields {
  const member = obj(enrollment, 'member');
  return {
    nameOnPan: optText(member, 'user.kycRecord.panName') ?? optText(member, 'fullName') ?? '',
    fatherName: text(member, 'fatherName'),
    village: text(member, 'village'),
    district: text(member, 'district'),
    pincode: text(member, 'pincode'),
    addressLine: text(member, 'addressLine'),
  };
}

/** The fields to fill from the enrolment of this id, when it is listed with its member. */
export function prefillOf(
  members: unknown,
  id: string,
): ({ nameOnPan: string } & AddressFields) | undefined {
  const found = findEnrolment(members, id);
  return found && obj(found, 'member') ? prefill(found) : undefined;
}

/** The line under "saved" for a save the backend took with a warning ("⚠ …"); else none. */
export function savedWarning(answer: unknown): string | undefined {
  const warning = optText(answer, 'warning');
  return warning ? `⚠ ${warning}` : undefined;
}

/** The PAN form is wanted without a record, without a masked PAN, or after a rejection. */
export function wantsPanForm(kyc: JsonMap | undefined): boolean {
  return (
    kyc === undefined ||
    optText(kyc, 'panMasked') === undefined ||
    text(kyc, 'status') === 'REJECTED'
  );
}

export function canSavePan(pan: string, name: string, hasUser: boolean, busy: boolean): boolean {
  return !busy && hasUser && pan.length === 10 && name.trim() !== '';
}

export type DetailCollect = { label: string } & (
  { kind: 'all'; count: number } | { kind: 'one'; installmentId: string }
);

/** How the detail page collects: all elapsed months, the first instalment, or nothing. */
export function detailCollect(enrollment: unknown): DetailCollect | undefined {
  const count = catchUpCount(enrollment);
  if (count >= 2) {
    const paise = asText(enrollment, 'catchUp.amountPaise');
    return { kind: 'all', count, label: `${L.f('collectAll', { n: count })} · ${rupees(paise)}` };
  }
  const first = maps(enrollment, 'installments')[0];
  const id = optText(first, 'id');
  if (first && id) {
    const label = `${L.t('collect')} · ${rupees(asText(first, 'amountPaise'))}`;
    return { kind: 'one', installmentId: id, label };
  }
  return undefined;
}

export type MemberKycView = {
  /** "PENDING" without a record. */
  status: string;
  isVerified: boolean;
  /** The rejection line with its reason, only when rejected. */
  rejection: string | undefined;
  /** "PAN ABXXXXX4F · NAME", only with a masked PAN. */
  panLine: string | undefined;
  wantsPanForm: boolean;
  documents: unknown[];
};

export type MemberDetailView = {
  enrollmentId: string;
  name: string;
  phone: string | undefined;
  status: string;
  planName: string;
  /** The member's user, whom the KYC and address saves are for. */
  userId: string | undefined;
  collect: DetailCollect | undefined;
  kyc: MemberKycView;
};

export function memberDetailView(enrollment: JsonMap): MemberDetailView {
  const member = obj(enrollment, 'member');
  const kyc = obj(member, 'user.kycRecord');
  const status = optText(kyc, 'status') ?? 'PENDING';
  const reason = optText(kyc, 'rejectionReason');
  const panMasked = optText(kyc, 'panMasked');
  return {
    enrollmentId: text(enrollment, 'id'),
    name: text(member, 'fullName'),
    phone: phoneOf(enrollment),
    status: text(enrollment, 'status'),
    planName: text(enrollment, 'plan.name'),
    userId: optText(member, 'user.id'),
    collect: detailCollect(enrollment),
    kyc: {
      status,
      isVerified: status === 'VERIFIED',
      rejection:
        status === 'REJECTED'
          ? `${L.t('kycRejectedTitle')}${reason !== undefined ? ` — ${reason}` : ''}`
          : undefined,
      panLine: panMasked !== undefined ? `PAN ${panMasked} · ${text(kyc, 'panName')}` : undefined,
      wantsPanForm: wantsPanForm(kyc),
      documents: list(kyc, 'documents'),
    },
  };
}

// --- Onboarding

export function canNext(
  step: number,
  phone: string,
  planId: string | undefined,
  productId: string | undefined,
): boolean {
  if (step === 1) return phone.replace(/\D/g, '').length >= 10;
  if (step === 2) return planId !== undefined;
  if (step === 3) return productId !== undefined;
  return false;
}

export type PlanOption = { id: string; title: string; subtitle: string; name: string };

/** Every plan of every open season, in order, as one radio list. */
export function planOptions(seasons: readonly JsonMap[], perMonth: string): PlanOption[] {
  return seasons.flatMap((season) =>
    maps(season, 'plans').map((plan) => ({
      id: text(plan, 'id'),
      name: text(plan, 'name'),
      title: `${text(season, 'name')} · ${text(plan, 'name')}`,
      subtitle: `${rupees(asText(plan, 'installmentPaise'))}${perMonth}`,
    })),
  );
}

export function onboardBody(
  phone: string,
  name: string,
  planId: string,
  productId: string,
): OnboardBody {
  const body: OnboardBody = { phone, planId, defaultProductId: productId };
  if (name !== '') body.fullName = name;
  return body;
}

export type OnboardChoices = { plans: PlanOption[]; products: JsonMap[] };

/** The plans and products to choose from; none of a kind whose answer is not a list. */
export function onboardChoices(
  answer: { seasons: unknown; products: unknown } | undefined,
): OnboardChoices {
  return {
    plans: planOptions(maps(answer?.seasons), '/month'),
    products: maps(answer?.products),
  };
}

export type OnboardDraft = {
  phone: string;
  name: string;
  planId: string | undefined;
  productId: string | undefined;
};

/** The last step's rows, label and value, from what was typed and chosen. */
export function onboardSummary(draft: OnboardDraft, choices: OnboardChoices): [string, string][] {
  const { phone, name, planId, productId } = draft;
  return [
    [L.t('memberPhone'), phone],
    [L.t('memberName'), name === '' ? '—' : name],
    ['Plan', choices.plans.find((p) => p.id === planId)?.name ?? ''],
    [
      L.t('chooseDefault'),
      text(
        choices.products.find((p) => text(p, 'id') === productId),
        'name',
      ),
    ],
  ];
}

/** The success line: the name, else the phone, and the new enrolment's id cut to 8. */
export function onboardedLine(name: string, phone: string, answer: unknown): string {
  return `${name === '' ? phone : name} · ${text(answer, 'id').substring(0, 8)}`;
}
