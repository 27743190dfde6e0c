/**
 * Records what the development backend answers to every read the screens make, for each
 * demo user, into demo_answers.json: the base the robustness harness mutates.
 * Run: npx tsx src/test_support/robustness/record_answers.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from '../../../server/test/helper';
import { MEMBERS } from '../../../server/seed';
import { routeKey } from './route_key';

type Answers = Record<string, unknown>;

const MEMBER_READS = [
  '/auth/capabilities',
  '/members/me',
  '/enrollments/me',
  '/payments/mode',
  '/seasons/open',
  '/catalog/categories',
  '/catalog/products',
  '/kyc/me',
  '/cms/grievances/me',
  '/notifications/me',
  '/fulfillment/me',
  '/refunds/me',
  '/enrollments/coupons/me',
];
const AGENT_READS = [
  '/auth/capabilities',
  '/agents/me',
  '/commissions/me',
  '/agents/me/brochure-link',
  '/collections/due',
  '/enrollments/my-members',
  '/seasons/open',
  '/catalog/products',
  '/notifications/me',
  '/kyc/me',
  '/members/me',
  '/cms/grievances/me',
];

function ids(list: unknown, key = 'id'): string[] {
  const items = Array.isArray(list)
    ? list
    : typeof list === 'object' && list !== null && Array.isArray((list as Answers).items)
      ? ((list as Answers).items as unknown[])
      : [];
  return items
    .map((i) => (typeof i === 'object' && i !== null ? (i as Answers)[key] : undefined))
    .filter((v): v is string => typeof v === 'string');
}

async function main() {
  const cleanups: (() => unknown)[] = [];
  const t = await build({ after: (fn: () => unknown) => cleanups.push(fn) });
  const users: Record<string, Answers> = {};

  const read = async (
    token: string,
    answers: Answers,
    method: string,
    path: string,
    body?: unknown,
  ) => {
    const res = await t.call(method as 'GET', `/v1${path}`, token, body);
    if (res.status < 400) answers[routeKey(method, path)] = res.body;
    return res.body;
  };

  const members = ['lakshmi', 'suma', ...Object.keys(MEMBERS)];
  for (const name of members) {
    const token = await t.as(name as never);
    const answers: Answers = {};
    for (const path of MEMBER_READS) await read(token, answers, 'GET', path);
    const enrolments = answers['GET /enrollments/me'];
    for (const id of ids(enrolments)) {
      await read(token, answers, 'GET', `/rewards/progress/${id}`);
      await read(token, answers, 'GET', `/enrollments/${id}/renewal-options`);
    }
    const categories = ids(answers['GET /catalog/categories']);
    if (categories[0])
      await read(token, answers, 'GET', `/catalog/products?categoryId=${categories[0]}`);
    users[name] = answers;
  }

  for (const name of ['ravi', 'suma']) {
    const token = await t.as(name as never);
    const answers: Answers = { ...(users[name] ?? {}) };
    for (const path of AGENT_READS) await read(token, answers, 'GET', path);
    users[`${name}:agent`] = answers;
  }

  // Payment requests, recorded last: they change the data.
  const lakshmi = await t.as('lakshmi');
  const pay = users.lakshmi;
  const due = (pay['GET /enrollments/me'] as Answers[] | undefined)
    ?.flatMap((e) => (Array.isArray(e.installments) ? (e.installments as Answers[]) : []))
    .find((i) => i.status === 'PENDING' || i.status === 'OVERDUE');
  if (due) {
    const started = (await read(lakshmi, pay, 'POST', '/payments/upi/initiate', {
      installmentId: due.id,
    })) as Answers;
    if (typeof started?.paymentId === 'string') {
      await read(lakshmi, pay, 'GET', `/payments/upi/status/${started.paymentId}`);
    }
  }

  const out = join(__dirname, 'demo_answers.json');
  writeFileSync(out, `${JSON.stringify(users, null, 1)}\n`);
  const count = Object.values(users).reduce((n, a) => n + Object.keys(a).length, 0);
  console.log(`recorded ${count} answers for ${Object.keys(users).length} users`);
  for (const fn of cleanups) await fn();
}

void main();
