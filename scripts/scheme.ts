import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const SEED_NAVY = '#1E3A6E';

/** The light Material 3 scheme of a seed colour, as lower-case #rrggbb texts by role name. */
export function schemeFromSeed(seedHex: string): Record<string, string> {
  const light = themeFromSourceColor(argbFromHex(seedHex)).schemes.light.toJSON();
  const out: Record<string, string> = {};
  for (const [role, argb] of Object.entries(light)) out[role] = hexFromArgb(argb);
  return out;
}
