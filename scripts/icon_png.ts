import { encodePng } from '../server/lib/png';

const NAVY = [0x1e, 0x3a, 0x6e];
const GOLD = [0xc9, 0xa2, 0x27];
const CREAM = [0xf6, 0xef, 0xd6];

/**
 * The app's icon, drawn in code: a gold coin with a cream rim on navy, filling the whole square
 * (so it also works as a maskable icon: the coin stays inside the central safe circle).
 * Edges are smoothed by 4×4 supersampling.
 */
export function appIcon(size: number): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const c = size / 2;
  const rings: [number, number[]][] = [
    [0.3, GOLD],
    [0.26, CREAM],
    [0.235, GOLD],
    [0.1, NAVY],
    [0.07, GOLD],
  ];
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const d = Math.hypot(x + (sx + 0.5) / 4 - c, y + (sy + 0.5) / 4 - c) / size;
          let colour = NAVY;
          for (const [radius, ring] of rings) if (d <= radius) colour = ring;
          for (let k = 0; k < 3; k++) sum[k] += colour[k];
        }
      }
      for (let k = 0; k < 3; k++) raw[row + 1 + x * 3 + k] = Math.round(sum[k] / 16);
    }
  }
  return encodePng(raw, size);
}
