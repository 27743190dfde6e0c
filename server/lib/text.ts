import { badRequest } from './errors';

/**
 * Rules for texts that are stored and shown to other people (names, addresses, complaints,
 * notes): no control characters (tab and line breaks only in texts of several lines), no
 * characters that reorder the text around them (bidirectional embeddings, overrides and
 * isolates), no half of a surrogate pair, and not blank once invisible characters are set aside.
 * Zero-width joiner and non-joiner stay allowed: Kannada spelling needs them inside words.
 */
const CONTROL_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
const CONTROL_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u2028\u2029]/;
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** White space, format characters (zero-width ones among them) and blank-looking fillers. */
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u180E\u2800\u3164\uFE00-\uFE0F\uFFA0]/gu;

export type TextKind = { lines?: boolean };

/** Why a text breaks the rules, naming it by `label`; null when it is fine. */
export function textProblem(value: string, label: string, kind: TextKind = {}): string | null {
  if (LONE_SURROGATE.test(value)) return `${label} contains a broken character`;
  if ((kind.lines ? CONTROL_LINES : CONTROL_LINE).test(value)) {
    return `${label} contains a control character`;
  }
  if (BIDI_CONTROL.test(value)) return `${label} contains a text-direction control character`;
  // Plain blank texts are left to each field's own rule (required or not).
  if (value.trim() !== '' && value.replace(INVISIBLE, '') === '') {
    return `${label} cannot be blank or invisible`;
  }
  return null;
}

/** Checks several texts at once (absent ones are skipped); a 400 lists every problem. */
export function checkTexts(texts: [string | undefined | null, string, TextKind?][]) {
  const problems: string[] = [];
  for (const [value, label, kind] of texts) {
    if (value === undefined || value === null) continue;
    const p = textProblem(value, label, kind);
    if (p) problems.push(p);
  }
  if (problems.length) throw badRequest(problems);
}
