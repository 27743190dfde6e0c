/** Test data for the promoter pages, shaped like the backend's answers. */
import type { JsonMap } from '../core/json';

export function agentRecord(over: JsonMap = {}): JsonMap {
  return { id: 'ag1', code: 'BR01001', rank: { name: 'Silver' }, ...over };
}

export function commissionEntry(i: number, over: JsonMap = {}): JsonMap {
  return {
    kind: 'ENROL',
    periodMonth: `2026-${String((i % 12) + 1).padStart(2, '0')}`,
    amountPaise: 10000 + i * 100,
    status: 'ACCRUED',
    ...over,
  };
}

export function commissionsSummary(over: JsonMap = {}): JsonMap {
  return {
    thisMonthByKind: { ENROL: 150000, COLLECTION: 2550 },
    lifetime: { ACCRUED: 100000, APPROVED: 200000, PAID: 300000 },
    recent: [commissionEntry(1)],
    ...over,
  };
}

export type MemberOptions = {
  id?: string;
  name?: string | null;
  phone?: string | null;
  userId?: string;
  kyc?: JsonMap | null;
  catchUp?: JsonMap | null;
  installments?: JsonMap[];
  member?: JsonMap;
  status?: string;
};

export function instalment(over: JsonMap = {}): JsonMap {
  return {
    id: 'in1',
    seq: 3,
    status: 'PENDING',
    amountPaise: 100000,
    dueDate: '2026-12-19T00:00:00Z',
    ...over,
  };
}

/** An enrolment as `/enrollments/my-members` lists it. Pass null to leave a field out. */
export function memberEnrollment(o: MemberOptions = {}): JsonMap {
  const user: JsonMap = { id: o.userId ?? 'u1' };
  if (o.phone !== null) user.phone = o.phone ?? '9876543210';
  if (o.kyc !== null && o.kyc !== undefined) user.kycRecord = o.kyc;
  const member: JsonMap = { user, ...(o.member ?? {}) };
  if (o.name !== null) member.fullName = o.name ?? 'Asha Rao';
  const e: JsonMap = {
    id: o.id ?? 'en1',
    status: o.status ?? 'ACTIVE',
    plan: { name: 'Gold 12' },
    member,
    installments: o.installments ?? [instalment()],
  };
  if (o.catchUp !== null && o.catchUp !== undefined) e.catchUp = o.catchUp;
  return e;
}

/** A due entry of `/collections/due`: an instalment carrying its enrolment. */
export function dueEntry(enrollment: JsonMap, over: JsonMap = {}): JsonMap {
  return instalment({ enrollment, ...over });
}

export function openSeasons(): JsonMap[] {
  return [
    {
      id: 's1',
      name: 'Diwali 2027',
      plans: [
        { id: 'p1', name: 'Silver 6', installmentPaise: 50000 },
        { id: 'p2', name: 'Gold 12', installmentPaise: 100000 },
      ],
    },
    { id: 's2', name: 'Ugadi 2027', plans: [{ id: 'p3', name: 'Basic', installmentPaise: 25000 }] },
  ];
}

export function catalogProducts(): JsonMap[] {
  return [
    { id: 'pr1', name: 'Steel cooker', pricePaise: 250000 },
    { id: 'pr2', name: 'Mixer', pricePaise: 400000 },
  ];
}
