/*
 * Runs serveWeb on a small export written to a temporary folder and checks which bytes, encodings
 * and cache headers come back. One app is started before the tests and shared by them; they only
 * read, so their order does not matter. The compressed copies are made while the export is
 * written, and the tests decode the answers and compare them with the source text.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { IMMUTABLE, serveWeb } from '../lib/web_static';

const HTML = '<!doctype html><title>app</title>'.padEnd(400, ' ');
const JS = `console.log(${JSON.stringify('x'.repeat(300))});`;
/**
 * This name and the font's carry a hash, so new content gets a new name and a cached copy may be
 * kept for good. The page and sw.js keep their names and have to be revalidated.
 */
const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'fonts/NotoSans_400Regular.0123456789abcdef.woff2';

/** A small web export: compressed copies next to the compressible files, as the build writes. */
function exportDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevola-web-'));
  const put = (file: string, body: string | Buffer, compressed = true) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), body);
    if (!compressed) return;
    writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(body));
    writeFileSync(path.join(dir, `${file}.gz`), gzipSync(body));
  };
  put('index.html', HTML);
  put(CHUNK, JS);
  put('sw.js', JS);
  put('manifest.webmanifest', JSON.stringify({ name: 'Brevola', pad: 'x'.repeat(200) }));
  // Stored without copies, because woff2 is compressed already; a browser that accepts br still
  // gets the file itself.
  put(FONT, Buffer.from('wOF2 font bytes'), false);
  return dir;
}

describe('the web export as served', () => {
  let app: FastifyInstance;
  let dir: string;

  before(async () => {
    dir = exportDir();
    app = Fastify();
    // The folder has to be filled by now, and the routes have to be registered before ready(),
    // after which Fastify takes no more.
    await serveWeb(app, dir);
    await app.ready();
  });
  after(async () => {
    // The app is closed first, so it is not serving from a folder that is being removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('sends the precompressed copy the browser accepts, else the file itself', async () => {
    // Where br and gzip are both accepted, br is expected. An undefined encoding means that the
    // header is absent.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip, deflate', 'br', (b) => brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b) => gunzipSync(b)],
      ['identity', undefined, (b) => b],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await app.inject({ url: `/${CHUNK}`, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The type must be that of the script itself, not one guessed from the .br or .gz ending of
      // the copy.
      assert.match(String(res.headers['content-type']), /^application\/javascript/, accept);
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(res.rawPayload).toString(), JS, accept);
    }
  });

  test('cache headers and content types by file', async () => {
    const cases: [string, string, RegExp][] = [
      [`/${CHUNK}`, IMMUTABLE, /^application\/javascript/],
      [`/${FONT}`, IMMUTABLE, /^font\/woff2$/],
      ['/', 'no-cache', /^text\/html/],
      ['/index.html', 'no-cache', /^text\/html/],
      ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
      ['/sw.js', 'no-cache', /^application\/javascript/],
      // An app route that is no file: the page itself, never kept.
      ['/app/enrol?ref=RAVI01', 'no-cache', /^text\/html/],
    ];
    for (const [url, cache, type] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
    // The fallback for app routes uses the compressed copies too: the bytes decode to index.html.
    const page = await app.inject({ url: '/app/enrol', headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(page.rawPayload).toString(), HTML);
  });

  test('a revalidation of the page answers 304 without a body', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // Asks with the same accept-encoding, so the tag is compared for the same copy. If the first
    // answer had no etag, String() would send "undefined", which matches nothing, and the 304
    // would fail.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('unknown API paths and other methods get a JSON 404, never the page', async () => {
    // The bare /v1 checks that the API prefix is recognised without a slash after it. The POST
    // goes to a path that would get the page if it were a GET.
    for (const [method, url] of [
      ['GET', '/v1/nothing'],
      ['GET', '/v1'],
      ['POST', '/somewhere'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { message: 'Not found' });
    }
  });
});
