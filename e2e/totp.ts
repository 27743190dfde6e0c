import { createHmac } from 'node:crypto';

function base32(secret: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of secret.replace(/=+$/, '').toUpperCase()) {
    const v = alphabet.indexOf(ch);
    if (v < 0) throw new Error('bad base32');
    bits += v.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** The RFC 6238 code (SHA-1, 30 s, 6 digits) of a base32 secret at a moment. */
export function totp(secret: string, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const mac = createHmac('sha1', base32(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(code).padStart(6, '0');
}

/** Per backend, the last time step whose code was handed out. */
const lastStep = new Map<string, number>();

/**
 * A code the backend has not accepted yet. The backend takes each 30-second step's code once, so
 * a second sign-in in the same step waits for the next one.
 */
export async function unusedTotp(secret: string, backendUrl: string): Promise<string> {
  let step = Math.floor(Date.now() / 30_000);
  const last = lastStep.get(backendUrl);
  if (last !== undefined && step <= last) {
    step = last + 1;
    await new Promise((resolve) => setTimeout(resolve, step * 30_000 - Date.now() + 100));
  }
  lastStep.set(backendUrl, step);
  return totp(secret, step * 30_000);
}
