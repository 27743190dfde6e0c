/** UTF-8 bytes to text, for engines without `TextDecoder`; a malformed byte becomes U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  const chars: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      chars.push(String.fromCharCode(b));
      i += 1;
      continue;
    }
    // Counts the continuation bytes the lead byte calls for; 0 marks a byte that cannot start a
    // sequence, such as 0x80 or 0xC0.
    const extra =
      b >= 0xf0 && b <= 0xf4 ? 3 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xc2 && b < 0xe0 ? 1 : 0;
    // Keeps the lead's payload bits: for E2 82 B9 the mask is 0x0F, leaving 2, and the loop builds
    // 0x82, then 0x20B9 (₹).
    let code = b & (0x3f >> extra);
    let k = 1;
    while (extra > 0 && k <= extra && i + k < bytes.length && (bytes[i + k] & 0xc0) === 0x80) {
      code = (code << 6) | (bytes[i + k] & 0x3f);
      k += 1;
    }
    const minimum = [0, 0x80, 0x800, 0x10000][extra];
    const isWhole = extra > 0 && k === extra + 1;
    if (!isWhole || code < minimum || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      chars.push('\uFFFD');
      // Skips one byte only, so valid text right after a broken sequence is still read.
      i += 1;
      continue;
    }
    chars.push(String.fromCodePoint(code));
    i += k;
  }
  return chars.join('');
}
