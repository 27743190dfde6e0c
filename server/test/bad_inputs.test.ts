/*
 * Sends the server input that is malformed, deceptive, excessive or unfinished, and checks both
 * the refusal and what is left behind. Tests that need a server build their own app, sign in
 * seeded people through `as`, and send requests with `call`, or with `inject` where raw bytes and
 * headers matter. Results are also read from the upload folder and the database, since a right
 * status alone would not show a leftover file or row. The multipart builders serve both the
 * malformed uploads and the log test, which closes the form properly. The last group uses real
 * sockets, because its time limits act on connections.
 */
import assert from 'node:assert/strict';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../app';
import { removeOrphanUploads } from '../lib/kyc';
import { loggerOptions } from '../lib/log';
import type { ReplyDrift } from '../lib/reply_check';
import { textProblem } from '../lib/text';
import { build, type TestApp } from './helper';

/**
 * Four signature bytes and 64 of filler, 68 in all. The upload route answers 201 to this content
 * in the log test, so no real picture is needed.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * Takes the boundary as the Content-Type header gives it and adds the two leading dashes itself.
 * The closing line break lets the next part's boundary follow directly.
 */
function typePart(boundary: string) {
  return `--${boundary}\r\ncontent-disposition: form-data; name="type"\r\n\r\nPHOTO\r\n`;
}
/**
 * Stops right after the file's bytes, with no line break or closing boundary, so the caller
 * decides whether the form is whole. With `\r\n--x--\r\n` appended it is finished; without it the
 * body ends inside the file.
 */
function filePart(boundary: string) {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    JPEG,
  ]);
}

describe('malformed uploads', () => {
  // The first two bodies are complete forms for boundary x, and the fault lies in the header,
  // which names no boundary or the wrong one. The last two name the right boundary but end too
  // soon, one in the file's data and one within a header line.
  const cases: { name: string; contentType: string; body: Buffer }[] = [
    {
      name: 'no boundary',
      contentType: 'multipart/form-data',
      body: Buffer.concat([
        Buffer.from(typePart('x')),
        filePart('x'),
        Buffer.from('\r\n--x--\r\n'),
      ]),
    },
    {
      name: 'a boundary that never comes',
      contentType: 'multipart/form-data; boundary=y',
      body: Buffer.concat([
        Buffer.from(typePart('x')),
        filePart('x'),
        Buffer.from('\r\n--x--\r\n'),
      ]),
    },
    {
      name: 'a body cut short in the file',
      contentType: 'multipart/form-data; boundary=x',
      body: Buffer.concat([Buffer.from(typePart('x')), filePart('x')]),
    },
    {
      name: 'a part header cut short',
      contentType: 'multipart/form-data; boundary=x',
      body: Buffer.from('--x\r\ncontent-disposition: form-da'),
    },
  ];

  test('get 400 with a message on both upload routes, and leave no file', async (t) => {
    const app = await build(t);
    const member = await app.as('manjunath');
    const promoter = await app.as('ravi');
    const me = await app.call('GET', '/v1/members/me', member);
    const dir = app.app.ctx.settings.uploadDir;
    // Counted first because seeded documents already have files here. An equal count at the end
    // shows that no partial upload stayed behind.
    const before = readdirSync(dir).length;
    for (const [url, token] of [
      ['/v1/kyc/documents', member],
      [`/v1/kyc/for/${me.body.userId}/documents`, promoter],
    ]) {
      for (const c of cases) {
        // The body and its content type must arrive exactly as written, faults included, so the
        // request is put together by hand.
        const res = await app.app.inject({
          method: 'POST',
          url,
          payload: c.body,
          headers: { authorization: `Bearer ${token}`, 'content-type': c.contentType },
        });
        assert.equal(res.statusCode, 400, `${url}: ${c.name}: ${res.body}`);
        // Ties the 400 to the form's structure, so that a refusal for some unrelated reason does
        // not pass.
        assert.match(JSON.parse(res.body).message, /multipart/, c.name);
      }
    }
    assert.equal(readdirSync(dir).length, before);
  });
});

describe('texts shown to other people', () => {
  // Each pair is a label for the failure message and a text. The direction override shows why such
  // characters matter: after it, `fdp.exe` is displayed backwards and reads as `exe.pdf`.
  const refused: [string, string][] = [
    ['NUL', 'Ravi\u0000Kumar'],
    ['a bell', 'Ravi\u0007'],
    ['a right-to-left override', 'Invoice \u202Efdp.exe'],
    ['a direction isolate', 'a\u2066b'],
    ['a lone high surrogate', 'bad \uD83D text'],
    ['a lone low surrogate', 'bad \uDE00 text'],
    ['only zero-width characters', '\u200B\u200C\u200D\u2060'],
    ['only a Hangul filler and BOM', '\u3164\uFEFF'],
  ];
  // The joiners refused above when they stand alone are part of normal Kannada spelling inside a
  // word. The emoji is a full surrogate pair, unlike the lone halves above.
  const kept = ['ರಾಜ್\u200Dಕುಮಾರ್', 'ಕನ್\u200Cನಡ ಮನೆ', 'Lakshmi Devi 😀', 'Near the temple, 2nd cross'];

  test('the rules, one text at a time', () => {
    for (const [what, value] of refused) {
      assert.ok(textProblem(value, 'fullName'), `${what} is refused`);
    }
    for (const value of kept) assert.equal(textProblem(value, 'fullName'), null, value);
    assert.ok(textProblem('line one\nline two', 'subject'), 'a line break in a one-line text');
    // Line breaks and tabs pass here because of `lines: true`; the check before it shows that a
    // line break is a problem without that option.
    assert.equal(textProblem('line one\nline two\ttab', 'body', { lines: true }), null);
  });

  test('names, addresses, complaints and notes are refused; Kannada joiners are kept', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const lakshmi = await as('lakshmi');
    const ravi = await as('ravi');
    const office = await as('office');
    const memberId = (await call('GET', '/v1/members/me', await as('manjunath'))).body.userId;
    // Label, method, path, and a function that puts the text under test into the request body.
    // With eight refused texts, the five rows make forty requests.
    const writes: [string, string, string, (text: string) => unknown][] = [
      [
        'complaint subject',
        'POST',
        '/v1/cms/grievances',
        (x) => ({ subject: x, body: 'Details here' }),
      ],
      ['complaint details', 'POST', '/v1/cms/grievances', (x) => ({ subject: 'Subject', body: x })],
      ['address', 'PATCH', `/v1/members/for/${memberId}`, (x) => ({ addressLine: x })],
      [
        'name on PAN',
        'POST',
        `/v1/kyc/for/${memberId}/pan`,
        (x) => ({ pan: 'ABCDE1234F', nameOnPan: x }),
      ],
      [
        'new member name',
        'POST',
        '/v1/enrollments/onboard',
        (x) => ({
          phone: '9876500001',
          fullName: x,
          planId: 'p',
          defaultProductId: 'd',
        }),
      ],
    ];
    // The sender follows from the label: a row starting with "complaint" goes out as lakshmi, any
    // other as ravi. Keep this in mind when naming a new row.
    const tokenFor = (what: string) => (what.startsWith('complaint') ? lakshmi : ravi);
    for (const [what, method, url, body] of writes) {
      for (const [why, value] of refused) {
        const res = await call(method as 'POST', url, tokenFor(what), body(value));
        assert.equal(res.status, 400, `${what} with ${why}: ${JSON.stringify(res.body)}`);
      }
    }
    // Checks the message too, so the refusal is known to come from the rule on invisible text and
    // not from another 400.
    const invisibleSubject = await call('POST', '/v1/cms/grievances', lakshmi, {
      subject: '\u200B\u200B\u200B\u200B',
      body: 'Details here',
    });
    assert.match(String(invisibleSubject.body.message), /blank or invisible/);
    // The other side of the rule: joiners must pass in both fields, and a line break must pass in
    // the body.
    const complaint = await call('POST', '/v1/cms/grievances', lakshmi, {
      subject: 'ಕನ್\u200Cನಡ ದೂರು',
      body: 'ರಾಜ್\u200Dಕುಮಾರ್\nಎರಡನೇ ಸಾಲು',
    });
    assert.equal(complaint.status, 201);
    // The complaint created above supplies a real id, so the 400 is not about an unknown
    // complaint. An override at the very end, with nothing after it to reorder, is still refused.
    const resolved = await call(
      'POST',
      `/v1/office/complaints/${complaint.body.id}/resolve`,
      office,
      { resolutionNote: 'Done \u202E' },
    );
    assert.equal(resolved.status, 400);
  });
});

describe('write bounds', () => {
  test('complaints per day, push registrations per account, new accounts per promoter', async (t) => {
    const app = await build(t);
    const { call, as, clock } = app;
    let lakshmi = await as('lakshmi');
    // Complaints from the last 24 hours of the test clock, seeded ones included, since they count
    // towards the daily limit.
    const today = app.app.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM complaints c JOIN users u ON u.id = c.user_id WHERE u.phone = '9000000001' AND c.created_at > ?",
      )
      .get(new Date(clock.now.getTime() - 86400_000).toISOString()) as { n: number };
    const statuses: number[] = [];
    // Starting at the existing count makes the last request the eleventh of the day. With one
    // seeded complaint, ten are sent: nine get 201 and the tenth gets 429.
    for (let i = today.n; i < 11; i++) {
      statuses.push(
        (
          await call('POST', '/v1/cms/grievances', lakshmi, {
            subject: `Subject ${i}`,
            body: 'Details here',
          })
        ).status,
      );
    }
    assert.equal(statuses.at(-1), 429);
    assert.ok(statuses.slice(0, -1).every((s) => s === 201));
    // One second past a full day moves the complaints above out of the window. The new sign-in
    // keeps the next call from resting on a day-old token.
    clock.advance(86400_000 + 1000);
    lakshmi = await as('lakshmi');
    const tomorrow = await call('POST', '/v1/cms/grievances', lakshmi, {
      subject: 'Next day',
      body: 'Details here',
    });
    assert.equal(tomorrow.status, 201);

    for (let i = 0; i < 30; i++) {
      // Gives each registration its own moment on the test clock, so that "newest" has a clear
      // meaning.
      clock.advance(1000);
      await call('POST', '/v1/notifications/devices', lakshmi, { token: `push-token-${i}` });
    }
    const tokens = app.app.ctx.db
      .prepare(
        "SELECT token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.phone = '9000000001'",
      )
      .all() as { token: string }[];
    // Thirty tokens were sent and ten remain, the last one among them, so older registrations make
    // way for new ones.
    assert.equal(tokens.length, 10);
    assert.ok(
      tokens.some((r) => r.token === 'push-token-29'),
      'the newest is kept',
    );
    const long = await call('POST', '/v1/notifications/devices', lakshmi, {
      token: 'x'.repeat(4096),
    });
    assert.equal(long.status, 400);

    const ravi = await as('ravi');
    const { harvestGold, product } = await openPlanAndProduct(app);
    const opened: number[] = [];
    for (let i = 0; i < 21; i++) {
      // The padded counter gives a new phone number per round: i = 7 becomes 9876500007.
      const res = await call('POST', '/v1/enrollments/onboard', ravi, {
        phone: `98765${String(i).padStart(5, '0')}`,
        fullName: `New Member ${i}`,
        planId: harvestGold,
        defaultProductId: product,
      });
      opened.push(res.status);
    }
    // A 409 here still leaves an account behind, as the row count below confirms, so accounts use
    // up the limit even when no enrolment follows.
    assert.deepEqual(opened.slice(0, 20), Array(20).fill(409), 'accounts opened, enrolment waits');
    assert.equal(opened[20], 429);
    const made = app.app.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE phone LIKE '98765%'")
      .get() as { n: number };
    // Twenty rows, not twenty-one: the request answered with 429 created no user. The count relies
    // on no seeded phone starting with 98765.
    assert.equal(made.n, 20);
  });
});

/**
 * Reads the ids through the API, without a token. It expects the seed to hold a Harvest Season
 * with a Gold plan and a product without open value; if one is missing, it throws here, before any
 * enrolment is sent.
 */
async function openPlanAndProduct(app: TestApp) {
  const seasons = (await app.call('GET', '/v1/seasons/open')).body as {
    name: string;
    plans: { id: string; name: string }[];
  }[];
  const products = (await app.call('GET', '/v1/catalog/products')).body as {
    id: string;
    openValue: boolean;
  }[];
  const harvest = seasons.find((s) => s.name === 'Harvest Season')!;
  return {
    harvestGold: harvest.plans.find((p) => p.name === 'Gold')!.id,
    product: products.find((p) => !p.openValue)!.id,
  };
}

describe('files and the log', () => {
  test('files that no document names are removed at start; the seeded document has its size', async (t) => {
    const app = await build(t);
    const dir = app.app.ctx.settings.uploadDir;
    const kept = readdirSync(dir);
    writeFileSync(path.join(dir, 'cut-short-by-a-crash'), Buffer.alloc(2048, 1));
    writeFileSync(path.join(dir, 'another'), Buffer.alloc(10, 1));
    // The two planted files give 2048 + 10 = 2058 bytes. The exact figures show that no file
    // belonging to a document was taken along.
    assert.deepEqual(removeOrphanUploads(app.app.ctx), { files: 2, bytes: 2058 });
    assert.deepEqual(readdirSync(dir).sort(), kept.sort());
    const docs = app.app.ctx.db.prepare('SELECT storage_name, size_bytes FROM documents').all() as {
      storage_name: string;
      size_bytes: number;
    }[];
    // With no documents the loop below would pass without checking anything.
    assert.ok(docs.length > 0);
    for (const d of docs) assert.equal(d.size_bytes, statSync(path.join(dir, d.storage_name)).size);
  });

  test('no bearer token in the log, even at trace level', async (t) => {
    const lines: string[] = [];
    // Supplies the seeded database, the keys and the sign-in. The second app is built on the same
    // parts, so it accepts this one's token while its log lines go into `lines`.
    const probe = await build(t);
    const drifts: ReplyDrift[] = [];
    const app = await buildApp({
      db: probe.app.ctx.db,
      keys: probe.app.ctx.keys,
      scrypt: probe.app.ctx.scrypt,
      settings: probe.app.ctx.settings,
      logger: loggerOptions('trace', { write: (line) => void lines.push(line) }),
      // Its answers are held to their schemas, as the helper's app does.
      onReplyDrift: (drift) => drifts.push(drift),
    });
    t.after(async () => {
      await app.close();
      assert.deepEqual(drifts, [], 'every answer matches its reply schema');
    });
    const token = await probe.as('manjunath');
    const body = Buffer.concat([
      Buffer.from(typePart('x')),
      filePart('x'),
      Buffer.from('\r\n--x--\r\n'),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/v1/kyc/documents',
      payload: body,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=x',
      },
    });
    assert.equal(res.statusCode, 201);
    const log = lines.join('');
    // Guards the two checks after it, since an empty log would not contain the token either.
    // Busboy is the multipart parser, so its name shows that detailed lines were captured.
    assert.match(log, /busboy/, 'the trace lines were written');
    assert.ok(!log.includes(token), 'the token is not in the log');
    // Catches a log that holds only the end of the token.
    assert.ok(!log.includes(token.slice(-20)));
  });
});

describe('requests that never finish', () => {
  /** Opens a connection, sends `start`, then one byte of `drip` every 100 ms; resolves on close. */
  function trickle(port: number, start: string, drip: string, limitMs: number) {
    // Settles by whichever comes first: the socket closing, or `limitMs` passing, which gives
    // null. Destroying the socket also leads to a close event, but that comes later, when the
    // promise is already resolved with null.
    return new Promise<{ closedAfterMs: number | null; answer: string }>((resolve) => {
      const began = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let i = 0;
      const timer = setInterval(() => {
        if (Date.now() - began > limitMs) {
          clearInterval(timer);
          socket.destroy();
          resolve({ closedAfterMs: null, answer });
          return;
        }
        socket.write(drip[i++ % drip.length]);
      }, 100);
      socket.on('data', (d) => (answer += d.toString()));
      // Writing to a connection the server has cut can raise an error, and Node throws an error
      // event that has no listener. The close event follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ closedAfterMs: Date.now() - began, answer });
      });
      socket.write(start);
    });
  }

  test('a body or headers that keep trickling are cut off', async (t) => {
    // The limits lie well below the 4000 ms that `trickle` waits. A byte every 100 ms keeps the
    // connection from being silent for 800 ms, so the test is not about idling.
    const { app } = await build(t, {
      settings: { requestTimeoutMs: 1000, headersTimeoutMs: 600, idleTimeoutMs: 800 },
    });
    // `inject` opens no connection, so a real listener is needed. Port 0 lets the system choose a
    // free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // The headers are complete and promise 100000 bytes. At ten bytes a second the body would take
    // well over two hours.
    const body = await trickle(
      port,
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"phone":"',
      '9',
      4000,
    );
    // The time is reported but not asserted, so a slow machine does not fail the test.
    t.diagnostic(`trickled body closed after ${body.closedAfterMs} ms`);
    assert.notEqual(body.closedAfterMs, null, 'the connection was closed');
    // The blank line that ends the headers never comes, so the request stays in its header stage.
    const headers = await trickle(
      port,
      'GET /v1/seasons/open HTTP/1.1\r\nHost: x\r\nX-Slow: ',
      'a',
      4000,
    );
    t.diagnostic(`trickled headers closed after ${headers.closedAfterMs} ms`);
    assert.notEqual(headers.closedAfterMs, null, 'the connection was closed');
  });
});
