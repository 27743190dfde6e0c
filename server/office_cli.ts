/*
 * Turns one command line into HTTP calls to the backend and prints the answer. main looks the
 * command up in COMMANDS before it uses the network, signs in, and keeps the access token in the
 * module variable `token`; the entry runs after that, because api takes its authorization header
 * from that variable. Entries check their arguments with need, so a missing argument is reported
 * after the sign-in, and they return the parsed answer for show to print. Errors thrown on the way
 * reach the catch on main, which prints one line and exits with code 1.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/**
 * The office's tool: `npm run office -- <command> [arguments]`. It signs in as the office
 * account and calls the office routes of a running backend.
 *
 * Settings: BREVOLA_URL (default http://127.0.0.1:$PORT, PORT default 8080),
 * BREVOLA_OFFICE_PHONE and BREVOLA_OFFICE_PASSWORD (default: the demo office account).
 */
const base = (process.env.BREVOLA_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(
  /\/+$/,
  '',
);
const phone = process.env.BREVOLA_OFFICE_PHONE || '9000000009';
const password = process.env.BREVOLA_OFFICE_PASSWORD || 'office123';

type Json = Record<string, unknown>;
let token = '';

/**
 * The path is given without the /v1 prefix. Answers with a status of 400 or more become thrown
 * errors, so callers handle just the successful data.
 */
async function api(method: string, path: string, body?: Json): Promise<unknown> {
  // A POST without a body, such as `upkeep`, leaves out the content type too, since Fastify
  // refuses an empty body that is declared as JSON.
  const res = await fetch(`${base}/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read as text first, because parsing an empty body as JSON would throw; such an answer becomes
  // undefined.
  const text = await res.text();
  const data = text ? JSON.parse(text) : undefined;
  if (res.status >= 400) {
    // The message can be one text or a list of problems; a list is joined with commas. Without a
    // message the error names the status, as in `HTTP 502`.
    const m = (data as Json | undefined)?.message;
    throw new Error(Array.isArray(m) ? m.join(', ') : String(m ?? `HTTP ${res.status}`));
  }
  return data;
}

function show(data: unknown) {
  if (Array.isArray(data)) {
    if (!data.length) console.log('(nothing)');
    else console.table(data);
  } else {
    console.log(data);
  }
}

/** A phone number is turned into the user id the office routes take. */
async function userIdOf(arg: string): Promise<string> {
  // An optional plus and then 10 to 14 digits or spaces count as a phone number, so ten digits
  // typed as five, a space and five (11 characters) match. Anything else, such as an id with
  // letters or hyphens, is returned unchanged without a request.
  if (!/^\+?[\d\s]{10,14}$/.test(arg)) return arg;
  const rows = (await api('GET', `/office/members?phone=${encodeURIComponent(arg)}`)) as Json[];
  if (!rows.length) throw new Error(`No member with the number ${arg}`);
  return String(rows[0].userId);
}

/** Reads a secret without showing it: from a prompt with hidden typing, or from piped input. */
async function readSecret(prompt: string): Promise<string> {
  // Piped input is read to its end, but just the first line counts: `secret\r\n` gives `secret`,
  // so the line break that `echo` adds does not become part of the password.
  if (!process.stdin.isTTY) {
    let all = '';
    for await (const chunk of process.stdin) all += chunk;
    return all.split(/\r?\n/)[0];
  }
  let muted = false;
  // In terminal mode readline echoes typed characters to its output, so this stream drops them
  // while muted. It calls done either way; otherwise the stream would wait for ever on the first
  // dropped chunk.
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  // The prompt goes straight to stdout, and question gets an empty one, because a prompt written
  // through the muted stream would not appear.
  process.stdout.write(prompt);
  muted = true;
  const answer = await new Promise<string>((resolve) => rl.question('', resolve));
  rl.close();
  // The line break of the Enter key was swallowed as well, so one is written here to keep later
  // output off the prompt's line.
  process.stdout.write('\n');
  return answer;
}

/**
 * Checks the number of arguments, not their content.
 */
const need = (args: string[], n: number, usage: string) => {
  if (args.length < n) throw new Error(`Usage: npm run office -- ${usage}`);
};

/**
 * The key is the word typed, and `usage` is the line printed in the help. In entries with a comma
 * expression need runs first and throws before a request is made; otherwise the value is the
 * promise from api.
 */
const COMMANDS: Record<string, { usage: string; run: (a: string[]) => Promise<unknown> }> = {
  summary: { usage: 'summary', run: () => api('GET', '/office/summary') },
  'enrol-requests': {
    usage: 'enrol-requests [olderThanDays, default 2]',
    run: (a) =>
      api('GET', `/office/enrol-requests?olderThanDays=${encodeURIComponent(a[0] ?? '2')}`),
  },
  members: {
    usage: 'members [phone]',
    run: (a) => api('GET', `/office/members${a[0] ? `?phone=${encodeURIComponent(a[0])}` : ''}`),
  },
  payments: {
    usage: 'payments [INITIATED|CAPTURED|EXPIRED]',
    run: (a) => api('GET', `/office/payments?status=${a[0] ?? 'INITIATED'}`),
  },
  confirm: {
    usage: 'confirm <paymentId> [utr]',
    // Without a utr an empty object is still sent, so this request has a JSON body in both cases.
    run: (a) => (
      need(a, 1, 'confirm <paymentId> [utr]'),
      api('POST', `/office/payments/${a[0]}/confirm`, a[1] ? { utr: a[1] } : {})
    ),
  },
  claims: { usage: 'claims', run: () => api('GET', '/office/utr-claims') },
  match: {
    usage: 'match <claimId>',
    run: (a) => (need(a, 1, 'match <claimId>'), api('POST', `/office/utr-claims/${a[0]}/match`)),
  },
  'reject-claim': {
    usage: 'reject-claim <claimId> <reason>',
    // The words after the id are joined again, so a reason needs no quotes: `reject-claim 12 wrong
    // amount` sends `wrong amount`.
    run: (a) => (
      need(a, 2, 'reject-claim <claimId> <reason>'),
      api('POST', `/office/utr-claims/${a[0]}/reject`, { reason: a.slice(1).join(' ') })
    ),
  },
  'bank-credit': {
    usage: 'bank-credit <utr> <amountPaise> [reference]',
    // The amount is in paise: 500 rupees are entered as 50000.
    run: (a) => (
      need(a, 2, 'bank-credit <utr> <amountPaise> [reference]'),
      api('POST', '/office/bank-credits', {
        utr: a[0],
        amountPaise: Number(a[1]),
        ...(a[2] ? { reference: a[2] } : {}),
      })
    ),
  },
  credits: { usage: 'credits', run: () => api('GET', '/office/bank-credits') },
  kyc: {
    usage: 'kyc [PENDING|REJECTED|VERIFIED]',
    run: (a) => api('GET', `/office/kyc?status=${a[0] ?? 'PENDING'}`),
  },
  'verify-kyc': {
    usage: 'verify-kyc <phone|userId>',
    // Given a phone number, this makes two requests: userIdOf looks the member up first, and an
    // unknown number stops the command before the verification is sent.
    run: async (a) => (
      need(a, 1, 'verify-kyc <phone|userId>'),
      api('POST', `/office/kyc/${await userIdOf(a[0])}/verify`)
    ),
  },
  'reject-kyc': {
    usage: 'reject-kyc <phone|userId> <reason>',
    run: async (a) => (
      need(a, 2, 'reject-kyc <phone|userId> <reason>'),
      api('POST', `/office/kyc/${await userIdOf(a[0])}/reject`, { reason: a.slice(1).join(' ') })
    ),
  },
  prices: { usage: 'prices', run: () => api('GET', '/office/redemptions/waiting-price') },
  'agree-price': {
    usage: 'agree-price <redemptionId> <pricePaise>',
    run: (a) => (
      need(a, 2, 'agree-price <redemptionId> <pricePaise>'),
      api('POST', `/office/redemptions/${a[0]}/agree-price`, { agreedPricePaise: Number(a[1]) })
    ),
  },
  orders: {
    usage: 'orders [PLACED|DISPATCHED|DELIVERED]',
    run: (a) => api('GET', `/office/orders?status=${a[0] ?? 'PLACED'}`),
  },
  dispatch: {
    usage: 'dispatch <orderId> <courier> <trackingNo>',
    // Courier and tracking number are one argument each, so a courier name of two words needs
    // quotes; without them its second word would be sent as the tracking number.
    run: (a) => (
      need(a, 3, 'dispatch <orderId> <courier> <trackingNo>'),
      api('POST', `/office/orders/${a[0]}/dispatch`, { courier: a[1], trackingNo: a[2] })
    ),
  },
  ready: {
    usage: 'ready <orderId> [pickup location]',
    run: (a) => (
      need(a, 1, 'ready <orderId> [pickup location]'),
      api(
        'POST',
        `/office/orders/${a[0]}/ready`,
        a[1] ? { pickupLocation: a.slice(1).join(' ') } : {},
      )
    ),
  },
  'new-otp': {
    usage: 'new-otp <orderId>',
    run: (a) => (need(a, 1, 'new-otp <orderId>'), api('POST', `/office/orders/${a[0]}/otp`)),
  },
  refunds: {
    usage: 'refunds [PENDING|PAID]',
    run: (a) => api('GET', `/office/refunds?status=${a[0] ?? 'PENDING'}`),
  },
  'pay-refund': {
    usage: 'pay-refund <refundId>',
    run: (a) => (need(a, 1, 'pay-refund <refundId>'), api('POST', `/office/refunds/${a[0]}/pay`)),
  },
  commissions: {
    usage: 'commissions [ACCRUED|APPROVED|PAID]',
    run: (a) => api('GET', `/office/commissions?status=${a[0] ?? 'ACCRUED'}`),
  },
  'approve-commission': {
    usage: 'approve-commission <commissionId>',
    run: (a) => (
      need(a, 1, 'approve-commission <commissionId>'),
      api('POST', `/office/commissions/${a[0]}/approve`)
    ),
  },
  'pay-commission': {
    usage: 'pay-commission <commissionId>',
    run: (a) => (
      need(a, 1, 'pay-commission <commissionId>'),
      api('POST', `/office/commissions/${a[0]}/pay`)
    ),
  },
  complaints: {
    usage: 'complaints [OPEN|RESOLVED]',
    run: (a) => api('GET', `/office/complaints?status=${a[0] ?? 'OPEN'}`),
  },
  resolve: {
    usage: 'resolve <complaintId> <note>',
    run: (a) => (
      need(a, 2, 'resolve <complaintId> <note>'),
      api('POST', `/office/complaints/${a[0]}/resolve`, { resolutionNote: a.slice(1).join(' ') })
    ),
  },
  resets: { usage: 'resets', run: () => api('GET', '/office/password-resets') },
  'set-password': {
    usage: 'set-password <phone>   (the new password is asked for, or read from standard input)',
    // The phone is checked before the prompt, so nobody types a password for a command that cannot
    // run. The password is not taken as an argument, which would leave it in the shell's history.
    run: async (a) => {
      need(a, 1, 'set-password <phone>');
      const newPassword = await readSecret(`New password for ${a[0]}: `);
      return api('POST', '/office/password', { phone: a[0], newPassword });
    },
  },
  locked: { usage: 'locked', run: () => api('GET', '/office/locked-numbers') },
  unlock: {
    usage: 'unlock <phone>',
    run: (a) => (
      need(a, 1, 'unlock <phone>'),
      api('POST', '/office/locked-numbers/unlock', { phone: a[0] })
    ),
  },
  upkeep: { usage: 'upkeep', run: () => api('POST', '/office/upkeep') },
};

async function main() {
  const [command, ...args] = process.argv.slice(2);
  // `help` has no entry of its own and lands in the same branch as a missing or mistyped command.
  // The first two exit with 0, a mistyped one with 1, so a script notices it.
  const entry = command ? COMMANDS[command] : undefined;
  if (!entry) {
    console.log('Brevola office tool. Commands:');
    for (const c of Object.values(COMMANDS)) console.log(`  npm run office -- ${c.usage}`);
    process.exit(command && command !== 'help' ? 1 : 0);
  }
  const session = (await api('POST', '/auth/login', { phone, password })) as {
    accessToken: string;
    role: string;
  };
  // Checked before the token is stored, so an account with another role stops here with a clear
  // message and no office route is called.
  if (session.role !== 'OFFICE')
    throw new Error('The configured account is not an office account.');
  token = session.accessToken;
  show(await entry.run(args));
}

main().catch((err: Error) => {
  console.error(`Error: ${err.message}`);
  process.exit(1);
});
