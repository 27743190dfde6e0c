/**
 * The promoter's two lists, each answered by a fixed number of queries whatever the number of
 * members: the members' enrolments with what the members page and the member page show, and
 * the instalments due today or overdue. Both are driven from the promoter's members (the
 * `members_promoter` index), never from every instalment of the database.
 */
import type { Static } from 'typebox';
import type { Ctx } from './context';
import { addressProperties, documentSchema } from './replies';
import { int, list, optional, out, str } from './schema';
import { todayIst } from './time';

/** An enrolment as the promoter's member list carries it: its first unpaid month only. */
export const promoterEnrollmentSchema = out({
  id: str(),
  status: str(),
  plan: out({ name: str() }),
  installments: list(out({ id: str(), seq: int(), amountPaise: int(), dueDate: str() })),
  catchUp: out({ count: int(), amountPaise: int() }),
  member: out({
    fullName: str(),
    ...addressProperties,
    user: out({
      id: str(),
      phone: str(),
      kycRecord: out({
        status: str(),
        panMasked: optional(str()),
        panName: optional(str()),
        rejectionReason: optional(str()),
        documents: list(documentSchema),
      }),
    }),
  }),
});

type PromoterEnrollment = Static<typeof promoterEnrollmentSchema>;
type ListedMember = PromoterEnrollment['member'];
type ListedKyc = ListedMember['user']['kycRecord'];

type MemberListRow = {
  id: string;
  status: string;
  plan_name: string;
  full_name: string;
  father_name: string | null;
  village: string | null;
  district: string | null;
  pincode: string | null;
  address_line: string | null;
  user_id: string;
  phone: string;
  kyc_status: string | null;
  pan_masked: string | null;
  pan_name: string | null;
  rejection_reason: string | null;
  open_months: string | null;
};

type DocRow = {
  user_id: string;
  id: string;
  type: string;
  content_type: string;
  size_bytes: number;
  uploaded_at: string;
};

/**
 * The first unpaid month and the catch-up of the enrolment `e` in one pass over its unpaid months,
 * as "id|seq|amount|due date|catch-up count|catch-up amount": SQLite takes the bare columns from
 * the row that holds `min(seq)`. NULL when nothing is unpaid.
 */
const OPEN_MONTHS = `(SELECT c.id || '|' || min(c.seq) || '|' || c.amount_paise || '|' || c.due_date
    || '|' || sum(c.due_date <= @today) || '|' || sum(IIF(c.due_date <= @today, c.amount_paise, 0))
  FROM installments c WHERE c.enrollment_id = e.id AND c.status = 'PENDING')`;

const MEMBERS_SQL = `SELECT e.id, e.status, p.name AS plan_name, m.full_name, m.father_name,
    m.village, m.district, m.pincode, m.address_line, m.user_id, u.phone,
    k.status AS kyc_status, k.pan_masked, k.pan_name, k.rejection_reason,
    ${OPEN_MONTHS} AS open_months
  FROM members m CROSS JOIN enrollments e ON e.member_id = m.id
  JOIN users u ON u.id = m.user_id
  JOIN plans p ON p.id = e.plan_id
  LEFT JOIN kyc_records k ON k.user_id = m.user_id
  WHERE m.promoter_id = @agent AND e.status != 'CANCELLED'
  ORDER BY m.full_name, e.starts_on`;

const DOCUMENTS_SQL = `SELECT d.user_id, d.id, d.type, d.content_type, d.size_bytes, d.uploaded_at
  FROM members m CROSS JOIN documents d ON d.user_id = m.user_id
  WHERE m.promoter_id = @agent ORDER BY d.uploaded_at, d.id`;

/**
 * `/enrollments/my-members`: each enrolment with its status, plan name, first unpaid month,
 * catch-up, and the member with address, phone and KYC record (documents included).
 */
export function myMembers(ctx: Ctx, agentId: string): { items: PromoterEnrollment[] } {
  const today = todayIst(ctx.now());
  const rows = ctx.q(MEMBERS_SQL).all({ agent: agentId, today }) as MemberListRow[];
  const docs = new Map<string, Static<typeof documentSchema>[]>();
  for (const d of ctx.q(DOCUMENTS_SQL).all({ agent: agentId }) as DocRow[]) {
    const list = docs.get(d.user_id) ?? [];
    list.push({
      id: d.id,
      type: d.type,
      contentType: d.content_type,
      sizeBytes: d.size_bytes,
      uploadedAt: d.uploaded_at,
    });
    docs.set(d.user_id, list);
  }
  const items = rows.map((r) => {
    // The views leave unknown fields out.
    const kyc: Omit<ListedKyc, 'documents'> = { status: r.kyc_status ?? 'PENDING' };
    if (r.pan_masked) kyc.panMasked = r.pan_masked;
    if (r.pan_name) kyc.panName = r.pan_name;
    if (r.kyc_status === 'REJECTED' && r.rejection_reason) kyc.rejectionReason = r.rejection_reason;
    const kycRecord: ListedKyc = { ...kyc, documents: docs.get(r.user_id) ?? [] };
    const person: Omit<ListedMember, 'user'> = { fullName: r.full_name };
    if (r.father_name) person.fatherName = r.father_name;
    if (r.village) person.village = r.village;
    if (r.district) person.district = r.district;
    if (r.pincode) person.pincode = r.pincode;
    if (r.address_line) person.addressLine = r.address_line;
    const member: ListedMember = { ...person, user: { id: r.user_id, phone: r.phone, kycRecord } };
    const [firstId, seq, amountPaise, dueDate, count, catchUpPaise] = (r.open_months ?? '').split(
      '|',
    );
    return {
      id: r.id,
      status: r.status,
      plan: { name: r.plan_name },
      installments: r.open_months
        ? [{ id: firstId, seq: Number(seq), amountPaise: Number(amountPaise), dueDate }]
        : [],
      catchUp: { count: Number(count ?? 0) || 0, amountPaise: Number(catchUpPaise ?? 0) || 0 },
      member,
    };
  });
  return { items };
}

type DueRow = {
  enrollment_id: string;
  full_name: string;
  phone: string;
  kyc_status: string | null;
  open_months: string;
};

const DUE_SQL = `SELECT * FROM (SELECT e.id AS enrollment_id, m.full_name, u.phone,
      k.status AS kyc_status, ${OPEN_MONTHS} AS open_months
    FROM members m CROSS JOIN enrollments e ON e.member_id = m.id
    JOIN users u ON u.id = m.user_id
    LEFT JOIN kyc_records k ON k.user_id = m.user_id
    WHERE m.promoter_id = @agent AND e.status = 'ACTIVE')
  WHERE open_months IS NOT NULL ORDER BY full_name`;

/**
 * `/collections/due`: the first unpaid month of each active enrolment, when it is due today or
 * overdue, with the enrolment's member, KYC status and catch-up count.
 */
export function collectionsDue(ctx: Ctx, agentId: string) {
  const today = todayIst(ctx.now());
  const entries = (ctx.q(DUE_SQL).all({ agent: agentId, today }) as DueRow[])
    .map((r) => {
      const [id, seq, amountPaise, dueDate, count] = r.open_months.split('|');
      return {
        id,
        seq: Number(seq),
        status: dueDate < today ? 'OVERDUE' : 'PENDING',
        amountPaise: Number(amountPaise),
        dueDate,
        enrollment: {
          id: r.enrollment_id,
          member: {
            fullName: r.full_name,
            user: { phone: r.phone, kycRecord: { status: r.kyc_status ?? 'PENDING' } },
          },
          catchUp: { count: Number(count) || 0 },
        },
      };
    })
    .filter((i) => i.dueDate <= today)
    // By due date, then by name (the order of the query, kept by the stable sort).
    .sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
  return {
    dueToday: entries.filter((i) => i.dueDate === today),
    overdue: entries.filter((i) => i.dueDate < today),
  };
}
