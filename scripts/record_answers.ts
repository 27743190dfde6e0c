/**
 * Records what the development backend answers to every read the screens make, for each
 * demo user, into src/test_support/robustness/demo_answers.json: the base the robustness
 * harness mutates. Run: npm run record:answers
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { MEMBERS } from '../server/seed';
import { build } from '../server/test/helper';
import { endpoints, type Request } from '../src/core/endpoints';
import { routeKey } from '../src/test_support/robustness/route_key';

/**
 * Serves two purposes: a user's recorded bodies by route key, such as 'GET /enrollments/me', and a
 * loose view of any JSON object whose fields are still unchecked.
 */
type Answers = Record<string, unknown>;

const MEMBER_READS: Request[] = [
  endpoints.capabilities(),
  endpoints.memberMe(),
  endpoints.myEnrolments(),
  endpoints.paymentMode(),
  endpoints.openSeasons(),
  endpoints.categories(),
  endpoints.products(),
  endpoints.myKyc(),
  endpoints.myGrievances(),
  endpoints.myNotifications(),
  endpoints.myDeliveries(),
  endpoints.myRefunds(),
  endpoints.myCoupons(),
];
/**
 * Some reads repeat those of MEMBER_READS; for a user with both roles the later answer replaces
 * the member one under the same key.
 */
const AGENT_READS: Request[] = [
  endpoints.capabilities(),
  endpoints.agentMe(),
  endpoints.commissions(),
  endpoints.brochureLink(),
  endpoints.collectionsDue(),
  endpoints.myMembers(),
  endpoints.enrolRequests(),
  endpoints.openSeasons(),
  endpoints.products(),
  endpoints.myNotifications(),
  endpoints.myKyc(),
  endpoints.memberMe(),
  endpoints.myGrievances(),
];

/**
 * Accepts a bare array or an object with an `items` array; anything else, undefined included,
 * gives an empty list. Entries whose `key` is not a string are dropped, so months with paymentId
 * 'p1', null and 'p2' give ['p1', 'p2'].
 */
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

/** Every month of every enrolment in a list of enrolments. */
function instalments(enrolments: unknown): Answers[] {
  return (Array.isArray(enrolments) ? (enrolments as Answers[]) : []).flatMap((e) =>
    Array.isArray(e.installments) ? (e.installments as Answers[]) : [],
  );
}

async function main() {
  // The test helper hands its teardown functions to `after`; here main keeps them and runs them
  // itself at the end.
  const cleanups: (() => unknown)[] = [];
  const t = await build({ after: (fn: () => unknown) => cleanups.push(fn) });
  const users: Record<string, Answers> = {};

  const read = async (
    token: string | undefined,
    answers: Answers,
    { method, path, body }: Request,
  ) => {
    // The call carries the /v1 prefix but the recorded key does not, so lookups below use keys
    // without it.
    const res = await t.call(method, `/v1${path}`, token, body);
    // A refused read leaves no entry, yet its body is still returned, so callers must check the
    // fields they need.
    if (res.status < 400) answers[routeKey(method, path)] = res.body;
    return res.body;
  };

  const members = ['lakshmi', 'suma', ...Object.keys(MEMBERS)];
  for (const name of members) {
    const token = await t.as(name as never);
    const answers: Answers = {};
    for (const request of MEMBER_READS) await read(token, answers, request);
    // Undefined when that read was refused; `ids` and `instalments` then yield nothing and the
    // follow-up reads are skipped.
    const enrolments = answers['GET /enrollments/me'];
    for (const id of ids(enrolments)) {
      await read(token, answers, endpoints.rewardProgress(id));
      await read(token, answers, endpoints.renewalOptions(id));
    }
    // The receipt of the latest paid month, as the passbook opens it.
    const paid = ids(instalments(enrolments), 'paymentId');
    // Takes the last payment id in answer order, so "latest" rests on the order in which the
    // backend lists enrolments and their months.
    if (paid.length) await read(token, answers, endpoints.receipt(paid[paid.length - 1]));
    const categories = ids(answers['GET /catalog/categories']);
    if (categories[0]) await read(token, answers, endpoints.products(categories[0]));
    users[name] = answers;
  }

  for (const name of ['ravi', 'suma']) {
    const token = await t.as(name as never);
    // Copied, so that the promoter's reads do not alter the plain member entry: 'suma' and
    // 'suma:agent' stay separate sets.
    const answers: Answers = { ...(users[name] ?? {}) };
    for (const request of AGENT_READS) await read(token, answers, request);
    // The welcome page of the promoter's enrol link, read before anyone signs in.
    const code = (answers['GET /agents/me'] as Answers | undefined)?.code;
    if (typeof code === 'string') await read(undefined, answers, endpoints.invite(code));
    users[`${name}:agent`] = answers;
  }

  // Payment requests, recorded last: they change the data.
  const lakshmi = await t.as('lakshmi');
  // The same object as users.lakshmi, so the payment answers read into it land in the output.
  const pay = users.lakshmi;
  const due = instalments(pay['GET /enrollments/me']).find(
    (i) => i.status === 'PENDING' || i.status === 'OVERDUE',
  );
  if (due) {
    const started = (await read(
      lakshmi,
      pay,
      endpoints.upiInstalment(String(due.id), false),
    )) as Answers;
    // An error body has no string paymentId, so a refused start skips the status read.
    if (typeof started?.paymentId === 'string') {
      await read(lakshmi, pay, endpoints.upiStatus(started.paymentId));
    }
  }

  const out = join(__dirname, '..', 'src', 'test_support', 'robustness', 'demo_answers.json');
  // Written as the formatter writes it, so the recorded file passes the lint as it is.
  const options = { ...(await resolveConfig(out)), filepath: out };
  // `filepath` lets Prettier pick its JSON parser from the file extension.
  writeFileSync(out, await format(JSON.stringify(users), options));
  const count = Object.values(users).reduce((n, a) => n + Object.keys(a).length, 0);
  console.log(`recorded ${count} answers for ${Object.keys(users).length} users`);
  for (const fn of cleanups) await fn();
}

void main();
