/**
 * The promoter's two lists, each answered by a fixed number of queries whatever the number of
 * members: the members' enrolments with what the members page and the member page show, and
 * the instalments due today or overdue. Both are driven from the promoter's members (the
 * `members_promoter` index), never from every instalment of the database.
 */
import type { Ctx } from './context';
import { todayIst } from './time';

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
  first_id: string | null;
  first_seq: number | null;
  first_amount: number | null;
  first_due: string | null;
  catch_up_count: number;
  catch_up_paise: number;
};

type DocRow = {
  user_id: string;
  id: string;
  type: string;
  content_type: string;
  size_bytes: number;
  uploaded_at: string;
};

/** The first unpaid month of the enrolment `e`. */
const FIRST_OPEN = `(SELECT x.id FROM installments x
  WHERE x.enrollment_id = e.id AND x.status = 'PENDING' ORDER BY x.seq LIMIT 1)`;

const CATCH_UP = (what: string) => `(SELECT ${what} FROM installments c
  WHERE c.enrollment_id = e.id AND c.status = 'PENDING' AND c.due_date <= @today)`;

const MEMBERS_SQL = `SELECT e.id, e.status, p.name AS plan_name, m.full_name, m.father_name,
    m.village, m.district, m.pincode, m.address_line, m.user_id, u.phone,
    k.status AS kyc_status, k.pan_masked, k.pan_name, k.rejection_reason,
    f.id AS first_id, f.seq AS first_seq, f.amount_paise AS first_amount, f.due_date AS first_due,
    ${CATCH_UP('count(*)')} AS catch_up_count,
    ${CATCH_UP('coalesce(sum(c.amount_paise), 0)')} AS catch_up_paise
  FROM members m CROSS JOIN enrollments e ON e.member_id = m.id
  JOIN users u ON u.id = m.user_id
  JOIN plans p ON p.id = e.plan_id
  LEFT JOIN kyc_records k ON k.user_id = m.user_id
  LEFT JOIN installments f ON f.id = ${FIRST_OPEN}
  WHERE m.promoter_id = @agent AND e.status != 'CANCELLED'
  ORDER BY m.full_name, e.starts_on`;

const DOCUMENTS_SQL = `SELECT d.user_id, d.id, d.type, d.content_type, d.size_bytes, d.uploaded_at
  FROM members m CROSS JOIN documents d ON d.user_id = m.user_id
  WHERE m.promoter_id = @agent ORDER BY d.uploaded_at, d.id`;

/** Copies the keys whose value is set; the views leave unknown fields out. */
function withSet(target: Record<string, unknown>, fields: [string, string | null][]) {
  for (const [key, value] of fields) if (value) target[key] = value;
  return target;
}

/**
 * `/enrollments/my-members`: each enrolment with its status, plan name, first unpaid month,
 * catch-up, and the member with address, phone and KYC record (documents included).
 */
export function myMembers(ctx: Ctx, agentId: string) {
  const today = todayIst(ctx.now());
  const rows = ctx.q(MEMBERS_SQL).all({ agent: agentId, today }) as MemberListRow[];
  const docs = new Map<string, unknown[]>();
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
    const kycRecord = withSet({ status: r.kyc_status ?? 'PENDING' }, [
      ['panMasked', r.pan_masked],
      ['panName', r.pan_name],
      ['rejectionReason', r.kyc_status === 'REJECTED' ? r.rejection_reason : null],
    ]);
    kycRecord.documents = docs.get(r.user_id) ?? [];
    const member = withSet({ fullName: r.full_name }, [
      ['fatherName', r.father_name],
      ['village', r.village],
      ['district', r.district],
      ['pincode', r.pincode],
      ['addressLine', r.address_line],
    ]);
    member.user = { id: r.user_id, phone: r.phone, kycRecord };
    return {
      id: r.id,
      status: r.status,
      plan: { name: r.plan_name },
      installments:
        r.first_id === null
          ? []
          : [
              {
                id: r.first_id,
                seq: r.first_seq ?? 0,
                amountPaise: r.first_amount ?? 0,
                dueDate: r.first_due ?? '',
              },
            ],
      catchUp: { count: r.catch_up_count, amountPaise: r.catch_up_paise },
      member,
    };
  });
  return { items };
}

type DueRow = {
  id: string;
  seq: number;
  amount_paise: number;
  due_date: string;
  enrollment_id: string;
  full_name: string;
  phone: string;
  kyc_status: string | null;
  catch_up_count: number;
};

const DUE_SQL = `SELECT i.id, i.seq, i.amount_paise, i.due_date, e.id AS enrollment_id,
    m.full_name, u.phone, k.status AS kyc_status, ${CATCH_UP('count(*)')} AS catch_up_count
  FROM members m CROSS JOIN enrollments e ON e.member_id = m.id
  CROSS JOIN installments i ON i.id = ${FIRST_OPEN}
  JOIN users u ON u.id = m.user_id
  LEFT JOIN kyc_records k ON k.user_id = m.user_id
  WHERE m.promoter_id = @agent AND e.status = 'ACTIVE' AND i.due_date <= @today
  ORDER BY i.due_date, m.full_name`;

/**
 * `/collections/due`: the first unpaid month of each active enrolment, when it is due today or
 * overdue, with the enrolment's member, KYC status and catch-up count.
 */
export function collectionsDue(ctx: Ctx, agentId: string) {
  const today = todayIst(ctx.now());
  const rows = ctx.q(DUE_SQL).all({ agent: agentId, today }) as DueRow[];
  const entry = (r: DueRow) => ({
    id: r.id,
    seq: r.seq,
    status: r.due_date < today ? 'OVERDUE' : 'PENDING',
    amountPaise: r.amount_paise,
    dueDate: r.due_date,
    enrollment: {
      id: r.enrollment_id,
      member: {
        fullName: r.full_name,
        user: { phone: r.phone, kycRecord: { status: r.kyc_status ?? 'PENDING' } },
      },
      catchUp: { count: r.catch_up_count },
    },
  });
  return {
    dueToday: rows.filter((r) => r.due_date === today).map(entry),
    overdue: rows.filter((r) => r.due_date < today).map(entry),
  };
}
