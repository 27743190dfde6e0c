/*
 * Checks the decoder against the platform's encoder for valid text, and against hand-written bytes
 * for malformed input, where each rejected byte yields its own U+FFFD.
 */
import { utf8Decode } from './utf8';

describe('utf8Decode', () => {
  it.each(['plain ASCII {"a":1}', 'ಲಕ್ಷ್ಮಿ ದೇವಿ · ₹1,500', 'emoji 🎟️ and ZWJ ಪಾಸ್‌ವರ್ಡ್'])(
    'round-trips %s',
    (text) => {
      expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
    },
  );

  it.each([
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\uFFFDb'],
    ['a sequence cut short', [0xe0, 0xb2], '\uFFFD\uFFFD'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['a surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
  ])('replaces %s', (_what, bytes, expected) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(expected);
  });
});
