/*
 * Exercises PAN saves and document uploads end to end, both on a member's own routes and on the
 * `/v1/kyc/for/` routes a promoter uses for a member. JSON requests go through the helper's
 * `call`; files go through `upload`, which sends a multipart body built by hand. Some checks look
 * behind the answers, reading the database row or listing the upload directory, to see what was
 * really kept. Every test gets a new database and directory, but the demo data still counts: Vijay
 * starts with one document and Lakshmi's KYC is already verified.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, test } from 'node:test';
import { MAX_UPLOAD_BYTES } from '../app';
import { build, type TestApp } from './helper';

/**
 * The samples carry just the opening bytes of their format followed by filler. That is enough
 * because the server judges a file by its first bytes, and no test needs a picture that can be
 * displayed.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const PDF = Buffer.from('%PDF-1.4\n% a document\n');

/** A multipart body as the app sends it: the text fields first, then the file part "file". */
function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  // The boundary is fixed, so no field or file may contain it. Each part is the boundary line, its
  // headers, an empty line, the data and a line break; the multipart format depends on those exact
  // CRLFs.
  const boundary = '----brevolatest';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  // The file stays a Buffer, as turning binary data into a string would damage it. Its declared
  // type is a generic one, so it gives the server no hint of the real kind.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body; without them a parser would wait for another
  // part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Needed beside `call`, which sets no content type, while a multipart request has to name in its
 * header the same boundary that the body uses. An answer that is not JSON makes the parse throw
 * and fails the test.
 */
async function upload(
  app: TestApp,
  url: string,
  token: string,
  fields: Record<string, string>,
  file?: { name: string; data: Buffer },
) {
  const body = multipart(fields, file);
  const res = await app.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('KYC', () => {
  test('a PAN is checked, stored masked, and never answered in full', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const farida = await as('farida');
    // Both fields are wrong on purpose: the answer must list both problems, in field order,
    // instead of stopping at the first.
    const bad = await call('POST', '/v1/kyc/pan', farida, { pan: 'ABC123', nameOnPan: '  ' });
    assert.equal(bad.status, 400);
    assert.deepEqual(bad.body.message, [
      'pan must be 5 letters, 4 digits and a letter (for example ABCDE1234F)',
      'nameOnPan is required',
    ]);
    // Lower case is accepted and normalised: fbgpb4321k is shown as six stars and 321K. A name
    // unlike the account's gives a warning but does not stop the save.
    const ok = await call('POST', '/v1/kyc/pan', farida, {
      pan: 'fbgpb4321k',
      nameOnPan: 'Farida B',
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.panMasked, '******321K');
    assert.match(ok.body.warning, /differs/);
    const me = await call('GET', '/v1/kyc/me', farida);
    assert.equal(me.body.status, 'PENDING');
    assert.equal(me.body.panName, 'Farida B');
    // The match ignores case, so echoing the PAN as it was typed would fail too.
    for (const res of [ok, me]) assert.doesNotMatch(JSON.stringify(res.body), /FBGPB4321K/i);
    // Reads the row straight from the database, since a masked answer alone would not show what is
    // stored. All columns are searched. A missing row fails as well, because `doesNotMatch`
    // rejects a value that is not a string.
    const stored = app.app.ctx.db
      .prepare('SELECT * FROM kyc_records WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
      .get('9000000017');
    assert.doesNotMatch(JSON.stringify(stored), /FBGPB4321K/);

    // Saving the same PAN again while pending is no conflict with oneself, and the full name
    // clears the warning. For Deepa the same number is a 409.
    const again = await call('POST', '/v1/kyc/pan', farida, {
      pan: 'FBGPB4321K',
      nameOnPan: 'Farida Begum',
    });
    assert.equal(again.body.warning, undefined);
    const taken = await call('POST', '/v1/kyc/pan', await as('deepa'), {
      pan: 'FBGPB4321K',
      nameOnPan: 'Deepa Joshi',
    });
    assert.equal(taken.status, 409);
    // Refused because Lakshmi's KYC is verified, after which the PAN can't be replaced.
    const verified = await call('POST', '/v1/kyc/pan', await as('lakshmi'), {
      pan: 'LAKPD1234L',
      nameOnPan: 'Lakshmi Devi',
    });
    assert.equal(verified.status, 409);
  });

  test('a PAN held elsewhere is refused without saying so, and PAN saves are limited', async (t) => {
    const { call, as, clock } = await build(t);
    const farida = await as('farida');
    const vijay = await as('vijay');
    await call('POST', '/v1/kyc/pan', farida, { pan: 'FBGPB4321K', nameOnPan: 'Farida Begum' });
    const held = await call('POST', '/v1/kyc/pan', vijay, {
      pan: 'FBGPB4321K',
      nameOnPan: 'Vijay Kumar',
    });
    assert.equal(held.status, 409);
    assert.match(held.body.message, /office/);
    // The refusal may send the member to the office but must not hint that someone else holds this
    // PAN; otherwise anyone could test numbers here.
    assert.doesNotMatch(held.body.message, /another|registered|already|exists|belongs/i);
    const office = await as('office');
    // The office is told instead. Its first notification names the member and leaves the full PAN
    // out.
    const notice = (await call('GET', '/v1/notifications/me', office)).body[0];
    assert.match(notice.textEn, /Vijay Kumar/);
    assert.doesNotMatch(JSON.stringify(notice), /FBGPB4321K/);

    // Five saves a day per account, refused or not; the sixth waits for the next day.
    const tries = ['VJYKM1111A', 'VJYKM2222B', 'VJYKM3333C', 'VJYKM4444D'];
    // The 409 above was the first save, so these four bring the count to five.
    for (const pan of tries) {
      const res = await call('POST', '/v1/kyc/pan', vijay, { pan, nameOnPan: 'Vijay Kumar' });
      assert.equal(res.status, 200, pan);
    }
    // This PAN is the one Farida holds, yet the answer is 429 and not 409, so the limit is checked
    // before the holder.
    const limited = await call('POST', '/v1/kyc/pan', vijay, {
      pan: 'FBGPB4321K',
      nameOnPan: 'Vijay Kumar',
    });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /tomorrow|office/);
    const ravi = await as('ravi');
    const vijayId = (await call('GET', '/v1/members/me', vijay)).body.userId;
    // Ravi has saved nothing himself in this test. The count belongs to the member whose PAN is
    // saved, so going through the promoter does not get round it.
    const byPromoter = await call('POST', `/v1/kyc/for/${vijayId}/pan`, ravi, {
      pan: 'VJYKM5555E',
      nameOnPan: 'Vijay Kumar',
    });
    assert.equal(byPromoter.status, 429);
    // A typing mistake is not counted.
    clock.advance(24 * 3600_000 + 1000);
    // Signs in again because the earlier token is now more than a day old by the app's clock.
    const token = await as('vijay');
    assert.equal(
      (await call('POST', '/v1/kyc/pan', token, { pan: 'VJY', nameOnPan: 'Vijay Kumar' })).status,
      400,
    );
    assert.equal(
      (await call('POST', '/v1/kyc/pan', token, { pan: 'VJYKM5555E', nameOnPan: 'Vijay Kumar' }))
        .status,
      200,
    );
  });

  test('a promoter saves the PAN of their own member only', async (t) => {
    const { call, as } = await build(t);
    const farida = await as('farida');
    const faridaId = (await call('GET', '/v1/members/me', farida)).body.userId;
    const body = { pan: 'FBGPB4321K', nameOnPan: 'Farida Begum' };
    // Suma is a promoter, but not Farida's, and Lakshmi is another member. Both get 404 rather
    // than 403.
    assert.equal(
      (await call('POST', `/v1/kyc/for/${faridaId}/pan`, await as('suma'), body)).status,
      404,
    );
    assert.equal(
      (await call('POST', `/v1/kyc/for/${faridaId}/pan`, await as('lakshmi'), body)).status,
      404,
    );
    const ok = await call('POST', `/v1/kyc/for/${faridaId}/pan`, await as('ravi'), body);
    assert.equal(ok.status, 200);
    assert.equal((await call('GET', '/v1/kyc/me', farida)).body.panMasked, '******321K');
  });

  test('documents: kinds by their first bytes, at most 5 MB, shown only to those allowed', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const vijay = await as('vijay');
    const vijayId = (await call('GET', '/v1/members/me', vijay)).body.userId;
    const ravi = await as('ravi');

    // Each row holds a label, the text fields, the file, the expected status and a pattern for the
    // message. The oversized file begins with valid JPEG bytes and passes the limit by 68 bytes,
    // so its size and not its kind is what gets it refused.
    const bad: [
      string,
      Record<string, string>,
      { name: string; data: Buffer } | undefined,
      number,
      RegExp,
    ][] = [
      [
        'text posing as JPEG',
        { type: 'PAN_CARD' },
        { name: 'pan.jpg', data: Buffer.from('hello, not an image') },
        400,
        /JPEG, PNG or PDF/,
      ],
      [
        'too big',
        { type: 'PHOTO' },
        { name: 'big.jpg', data: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]) },
        413,
        /5 MB/,
      ],
      ['no type', {}, { name: 'p.png', data: PNG }, 400, /type is required/],
      ['unknown type', { type: 'PASSPORT' }, { name: 'p.png', data: PNG }, 400, /PAN_CARD, PHOTO/],
      ['no file', { type: 'PHOTO' }, undefined, 400, /file is required/],
    ];
    // The label is passed as the assertion message, so a failure tells which row it was.
    for (const [name, fields, file, status, msg] of bad) {
      const res = await upload(app, '/v1/kyc/documents', vijay, fields, file);
      assert.equal(res.status, status, name);
      assert.match(String(res.body.message), msg, name);
    }
    // `call` sends JSON, which this route must answer with a 400 and not a crash.
    const notMultipart = await call('POST', '/v1/kyc/documents', vijay, { type: 'PHOTO' });
    assert.equal(notMultipart.status, 400);

    const photo = await upload(
      app,
      '/v1/kyc/documents',
      vijay,
      { type: 'PHOTO' },
      { name: 'me.jpg', data: JPEG },
    );
    assert.equal(photo.status, 201);
    // Uploaded by Ravi but kept under Vijay, which is why it appears in Vijay's own list below.
    const pdf = await upload(
      app,
      `/v1/kyc/for/${vijayId}/documents`,
      ravi,
      { type: 'PAN_CARD' },
      { name: 'pan.pdf', data: PDF },
    );
    assert.equal(pdf.status, 201);
    assert.equal(
      (
        await upload(
          app,
          `/v1/kyc/for/${vijayId}/documents`,
          await as('suma'),
          { type: 'PHOTO' },
          { name: 'x.png', data: PNG },
        )
      ).status,
      404,
    );

    const docs = (await call('GET', '/v1/kyc/me', vijay)).body.documents;
    // Two of these were uploaded above; the other PAN card comes from the demo data. Sorting keeps
    // the check independent of the order returned.
    assert.deepEqual(docs.map((d: { type: string }) => d.type).sort(), [
      'PAN_CARD',
      'PAN_CARD',
      'PHOTO',
    ]);
    const files = readdirSync(app.app.ctx.settings.uploadDir);
    assert.ok(files.length >= 3);

    // Injects directly because `call` drops the response headers, and the content type is checked
    // here.
    const get = (token: string) =>
      app.app.inject({
        method: 'GET',
        url: `/v1/kyc/documents/${pdf.body.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
    const own = await get(vijay);
    assert.equal(own.statusCode, 200);
    // The part was sent as a generic binary type, so the server must have worked out the PDF type
    // itself.
    assert.equal(own.headers['content-type'], 'application/pdf');
    assert.equal(own.body, PDF.toString());
    assert.equal((await get(ravi)).statusCode, 200);
    assert.equal((await get(await as('office'))).statusCode, 200);
    // Signed-in people without access get 404, as if the document did not exist; with no token at
    // all the answer is 401.
    assert.equal((await get(await as('lakshmi'))).statusCode, 404);
    assert.equal((await get(await as('suma'))).statusCode, 404);
    assert.equal(
      (await app.app.inject({ method: 'GET', url: `/v1/kyc/documents/${pdf.body.id}` })).statusCode,
      401,
    );

    // Lakshmi's attempt must leave the photo in place, which the owner's successful delete right
    // after confirms.
    assert.equal(
      (await call('DELETE', `/v1/kyc/documents/${photo.body.id}`, await as('lakshmi'))).status,
      404,
    );
    assert.equal((await call('DELETE', `/v1/kyc/documents/${photo.body.id}`, vijay)).status, 200);
    // Deleting the photo must not touch the PDF. Once Ravi deletes that too, even its owner gets
    // 404.
    assert.equal((await get(vijay)).statusCode, 200);
    assert.equal((await call('DELETE', `/v1/kyc/documents/${pdf.body.id}`, ravi)).status, 200);
    assert.equal((await get(vijay)).statusCode, 404);
  });

  test('uploads are kept within a quota per member and leave no file behind when refused', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const vijay = await as('vijay');
    const dir = app.app.ctx.settings.uploadDir;
    // Counts are taken relative to this, as the demo data already has a file in the directory.
    const before = readdirSync(dir).length;
    // Slightly over 4 MB, so each file passes the 5 MB limit by itself and a refusal comes from
    // the member's total.
    const big = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024, 3)]);
    const results: number[] = [];
    for (let i = 0; i < 4; i++) {
      results.push(
        (
          await upload(
            app,
            '/v1/kyc/documents',
            vijay,
            { type: 'PHOTO' },
            { name: 'a.jpg', data: big },
          )
        ).status,
      );
    }
    // One PAN card is on file already: three 4 MB photos fit within 15 MB, the fourth does not.
    assert.deepEqual(results, [201, 201, 201, 409]);
    const over = await upload(
      app,
      '/v1/kyc/documents',
      vijay,
      { type: 'PHOTO' },
      { name: 'a.jpg', data: big },
    );
    assert.match(over.body.message, /15 MB/);
    // Two uploads were refused by now, the fourth in the loop and the one just above, and neither
    // left a file.
    assert.equal(readdirSync(dir).length, before + 3);
    const tooLarge = await upload(
      app,
      '/v1/kyc/documents',
      vijay,
      { type: 'PHOTO' },
      { name: 'big.jpg', data: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]) },
    );
    // Here the file itself is too large, a different refusal from the quota's 409. Anything
    // written before the limit was hit must be gone as well.
    assert.equal(tooLarge.status, 413);
    assert.equal(readdirSync(dir).length, before + 3);

    // Small files count too: at most eight documents are kept.
    const docs = (await call('GET', '/v1/kyc/me', vijay)).body.documents as { id: string }[];
    // Clears the demo card along with the three photos, so the next loop starts from zero
    // documents.
    for (const d of docs) await call('DELETE', `/v1/kyc/documents/${d.id}`, vijay);
    const small: number[] = [];
    for (let i = 0; i < 9; i++) {
      small.push(
        (
          await upload(
            app,
            '/v1/kyc/documents',
            vijay,
            { type: 'PHOTO' },
            { name: 'p.png', data: PNG },
          )
        ).status,
      );
    }
    // Nine files of 72 bytes come nowhere near 15 MB, so the last refusal is due to the number of
    // documents.
    assert.deepEqual(small, [201, 201, 201, 201, 201, 201, 201, 201, 409]);
    // The starting count, less the demo card's file, plus the eight accepted; the three large
    // photos were added and removed in between.
    assert.equal(readdirSync(dir).length, before - 1 + 8);
  });

  test('documents of a verified KYC cannot change', async (t) => {
    const app = await build(t);
    // Type and file are both valid, so the verified state is the one reason left for the 409.
    const res = await upload(
      app,
      '/v1/kyc/documents',
      await app.as('lakshmi'),
      { type: 'PHOTO' },
      { name: 'me.png', data: PNG },
    );
    assert.equal(res.status, 409);
  });
});
