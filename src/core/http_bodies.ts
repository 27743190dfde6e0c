/**
 * The byte side of the client's bodies: answers read as strict UTF-8, and uploads written as
 * multipart/form-data. No network and no state beyond the platform decoder found once.
 */

/** The platform's decoder when it refuses malformed input itself; else ours. */
function strictPlatformDecoder(): TextDecoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return undefined;
  }
  try {
    decoder.decode(new Uint8Array([0xff]));
    return undefined;
  } catch {
    return decoder;
  }
}

let platformDecoder: TextDecoder | null | undefined;

/**
 * The text of a body that must be UTF-8, or undefined when it is not: the platform's strict
 * decoder where it has one, else ours.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  if (platformDecoder === undefined) platformDecoder = strictPlatformDecoder() ?? null;
  if (platformDecoder === null) return decodeUtf8(bytes);
  try {
    return platformDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Strict UTF-8: undefined for any malformed, overlong or surrogate sequence, where a lenient
 * decoder would put in replacement characters. A leading byte-order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  let text = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code: number;
    let size: number;
    let min: number;
    if (b0 < 0x80) [code, size, min] = [b0, 1, 0];
    else if (b0 >= 0xc2 && b0 < 0xe0) [code, size, min] = [b0 & 0x1f, 2, 0x80];
    else if (b0 >= 0xe0 && b0 < 0xf0) [code, size, min] = [b0 & 0x0f, 3, 0x800];
    else if (b0 >= 0xf0 && b0 < 0xf5) [code, size, min] = [b0 & 0x07, 4, 0x10000];
    else return undefined;
    if (i + size > bytes.length) return undefined;
    for (let k = 1; k < size; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else units.push(code);
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += size;
  }
  return text + String.fromCharCode(...units);
}

/** A multipart/form-data body: the text fields in order, then one file part named "file". */
export function multipart(
  bytes: Uint8Array,
  fields: Readonly<Record<string, string>>,
  filename: string,
): { body: Uint8Array; contentType: string } {
  const boundary = `----brevola${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const enc = new TextEncoder();
  const quoted = (s: string) => s.replace(/["\r\n\\]/g, '_');
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      enc.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    enc.encode(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${quoted(filename)}"\r\n` +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    enc.encode(`\r\n--${boundary}--\r\n`),
  );
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(size);
  let offset = 0;
  for (const p of parts) {
    body.set(p, offset);
    offset += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
