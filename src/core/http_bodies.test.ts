/*
 * Feeds the body helpers hand-made bytes and compares the results exactly. The UTF-8 tests call
 * our own decoder directly, so it is checked even where decodeUtf8Strict would use the platform's;
 * the multipart test reads the finished body back as text.
 */
import { decodeUtf8, multipart } from './http_bodies';

const bytesOf = (...values: number[]) => new Uint8Array(values);

describe('strict UTF-8', () => {
  it.each([
    ['ASCII', bytesOf(0x4f, 0x4b), 'OK'],
    ['Kannada and the rupee sign', new TextEncoder().encode('₹1,000 ಕಂತು'), '₹1,000 ಕಂತು'],
    ['a four-byte emoji', bytesOf(0xf0, 0x9f, 0x8e, 0x9f), '🎟'],
    ['a leading byte-order mark, dropped', bytesOf(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['nothing', bytesOf(), ''],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it.each([
    ['a byte that never starts a character', bytesOf(0x41, 0xff)],
    ['a stray continuation byte', bytesOf(0x80)],
    ['a character cut short at the end', bytesOf(0xe0, 0xb2)],
    ['a continuation byte missing inside', bytesOf(0xe0, 0x41, 0x80)],
    ['an overlong form', bytesOf(0xc0, 0xaf)],
    ['an overlong three-byte form', bytesOf(0xe0, 0x80, 0xaf)],
    ['a UTF-16 surrogate', bytesOf(0xed, 0xa0, 0x80)],
    ['a code point beyond U+10FFFF', bytesOf(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s', (_name, bytes) => {
    expect(decodeUtf8(bytes)).toBeUndefined();
    // The platform's fatal decoder must refuse the same bytes, since decodeUtf8Strict may use
    // either one and the answer must not depend on which.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('decodes a long body in pieces without losing a character', () => {
    // Some 40,000 UTF-16 units, so the decoder passes its 8192-unit flush several times.
    const text = 'ಕಂತು 🎟 '.repeat(5000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('multipart bodies', () => {
  it('closes with the boundary of its content type and keeps quotes and line breaks out of names', () => {
    const { body, contentType } = multipart(bytesOf(1, 2), { 'a"b\r\nc': 'v' }, 'x"\\y.jpg');
    const boundary = contentType.replace('multipart/form-data; boundary=', '');
    // latin1 maps each byte to one character, so the file bytes 1 and 2 can be matched as
    // \x01\x02.
    const text = Buffer.from(body).toString('latin1');
    expect(text.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(text.endsWith(`\x01\x02\r\n--${boundary}--\r\n`)).toBe(true);
    expect(text).toContain('name="a_b__c"\r\n\r\nv\r\n');
    expect(text).toContain('filename="x__y.jpg"');
  });
});
