/**
 * The promoter's enrol link (web address + "/app/enrol?ref=" + code): which code it carries,
 * and the code kept for the enrolment page after the newcomer signs in.
 */

export const ENROL_PATH = '/app/enrol';

/** What an address says: not the enrol link; the link with a code; the link with none usable. */
export type EnrolLink = { kind: 'none' } | { kind: 'code'; code: string } | { kind: 'bad' };

const CODE = /^[A-Za-z0-9]{1,32}$/;

// Read by hand: the phone's URL class does not parse query strings.
const ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)(\?[^#]*)?/i;

function refOf(query: string): string {
  for (const pair of query.replace(/^\?/, '').split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key !== 'ref') continue;
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return '';
    }
  }
  return '';
}

export function readEnrolLink(url: string | undefined): EnrolLink {
  const m = url ? ADDRESS.exec(url) : null;
  if (!m) return { kind: 'none' };
  if ((m[1] ?? '').replace(/\/+$/, '') !== ENROL_PATH) return { kind: 'none' };
  const ref = refOf(m[2] ?? '').trim();
  return CODE.test(ref) ? { kind: 'code', code: ref.toUpperCase() } : { kind: 'bad' };
}

let pending: string | undefined;
const listeners = new Set<() => void>();

/** Keeps the code for the enrolment page that opens after sign-in (or now, when signed in). */
export function keepEnrolCode(code: string | undefined): void {
  pending = code;
  if (code !== undefined) for (const listener of listeners) listener();
}

/** The kept code, given once. */
export function takeEnrolCode(): string | undefined {
  const code = pending;
  pending = undefined;
  return code;
}

/** Told when a code is kept while the shell is shown (a link opened in the running app). */
export function onEnrolCode(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
