import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/**
 * A square 8-bit RGB PNG from its raw scanlines (each a filter byte of 0, then `size` pixels of
 * three bytes).
 */
export function encodePng(raw: Buffer, size: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour);
  const n = m ? parseInt(m[1], 16) : 0x1e3a6e;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A small product picture drawn in code: a soft vertical gradient of the product's colour with a
 * light disc and a gold band, so every product has a picture of its own without outside files.
 */
export function productPng(colour: string, variant: number, size = 192): Buffer {
  const [r, g, b] = hex(colour);
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const cx = size / 2;
  const cy = size * (0.42 + (variant % 3) * 0.04);
  const radius = size * (0.22 + (variant % 4) * 0.02);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    const shade = 0.75 + 0.35 * (1 - y / size);
    for (let x = 0; x < size; x++) {
      let pr = Math.min(255, r * shade + 30);
      let pg = Math.min(255, g * shade + 30);
      let pb = Math.min(255, b * shade + 30);
      const d = Math.hypot(x - cx, y - cy);
      if (d < radius) {
        const k = 0.55 + 0.45 * (d / radius);
        pr = 255 - (255 - pr) * k * 0.6;
        pg = 255 - (255 - pg) * k * 0.6;
        pb = 255 - (255 - pb) * k * 0.6;
      }
      if (y > size * 0.78 && y < size * 0.84) {
        pr = 0xc9;
        pg = 0xa2;
        pb = 0x27;
      }
      const i = row + 1 + x * 3;
      raw[i] = pr;
      raw[i + 1] = pg;
      raw[i + 2] = pb;
    }
  }
  return encodePng(raw, size);
}
