import type { Static } from 'typebox';
import type { Caller } from './auth';
import { checkNewAccountsToday } from './bounds';
import { planRow } from './catalog';
import type { Ctx } from './context';
import { checkCanEnrol, setPromoter, welcome } from './enrol';
import {
  checkDefaultProduct,
  createEnrollment,
  enrollmentProperties,
  enrollmentRow,
  enrollmentView,
} from './enrollments';
import { closeRequestsOf } from './enrol_requests';
import { badRequest, conflict, forbidden } from './errors';
import { kycView } from './kyc';
import { memberWithKycSchema } from './replies';
import { createMember, insertUser, memberById, memberView, normalisePhone } from './people';
import { out } from './schema';
import { checkTexts } from './text';

/** The promoter's answer to an onboarding: the enrolment with the member and their KYC record. */
export const onboardedSchema = out({ ...enrollmentProperties, member: memberWithKycSchema });

/** The member as promoter screens read it, with the KYC record under `user`. */
export function memberWithKyc(ctx: Ctx, memberId: string): Static<typeof memberWithKycSchema> {
  const m = memberById(ctx, memberId)!;
  const view = memberView(m);
  return { ...view, user: { ...view.user, kycRecord: kycView(ctx, m.user_id) } };
}

export type Onboarding = {
  phone: string;
  fullName?: string;
  planId: string;
  defaultProductId: string;
};

/**
 * A promoter enrols a member by phone number. A number without an account gets one (with no
 * usable password) linked to this promoter, and the answer is a 409 saying what comes next:
 * enrolment waits for the member's PAN. Otherwise answers the new enrolment's view, with the
 * member and the KYC record.
 */
export function onboardMember(
  ctx: Ctx,
  caller: Caller,
  body: Onboarding,
): Static<typeof onboardedSchema> {
  const phone = normalisePhone(body.phone);
  if (!/^[6-9]\d{9}$/.test(phone)) throw badRequest('Enter a 10-digit mobile number.');
  checkTexts([[body.fullName, 'fullName']]);
  const plan = planRow(ctx, body.planId);
  if (!plan) throw badRequest('planId is not a plan of an open season');
  checkDefaultProduct(ctx, body.defaultProductId);
  const user = ctx.q('SELECT id FROM users WHERE phone = ?').get(phone) as
    { id: string } | undefined;
  if (!user) {
    // User and member are written together, so a failure leaves nothing half made.
    const name = body.fullName?.trim();
    if (!name) throw badRequest('fullName is required for a new member');
    ctx.tx(() => {
      checkNewAccountsToday(ctx, caller.userId);
      const userId = insertUser(ctx, { phone, role: 'MEMBER', passwordHash: null });
      ctx.q('UPDATE users SET created_by = ? WHERE id = ?').run(caller.userId, userId);
      createMember(ctx, { userId, fullName: name, promoterId: caller.agentId });
    });
    throw conflict(
      'Account created for this number. The member signs in after a password reset ("Forgot password"), adds the PAN, and then you can enrol them.',
    );
  }
  const id = ctx.tx(() => {
    const m = ctx
      .q('SELECT id, full_name, promoter_id FROM members WHERE user_id = ?')
      .get(user.id) as { id: string; full_name: string; promoter_id: string | null } | undefined;
    if (user.id === caller.userId) throw badRequest('You cannot onboard yourself.');
    if (!m) throw badRequest('This number belongs to an account that is not a member.');
    if (m.promoter_id && m.promoter_id !== caller.agentId) {
      throw forbidden('This member already has another promoter.');
    }
    checkCanEnrol(ctx, m.id, user.id, plan, true);
    if (!m.promoter_id) setPromoter(ctx, m.id, caller.agentId);
    const eid = createEnrollment(ctx, {
      memberId: m.id,
      planId: plan.id,
      defaultProductId: body.defaultProductId,
      agentId: caller.agentId,
    });
    closeRequestsOf(ctx, caller.agentId!, phone);
    welcome(ctx, user.id, m.full_name, plan);
    return eid;
  });
  const e = enrollmentRow(ctx, id)!;
  return { ...enrollmentView(ctx, e), member: memberWithKyc(ctx, e.member_id) };
}
