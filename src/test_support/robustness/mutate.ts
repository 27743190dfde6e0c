/**
 * Seeded mutations of backend answers: the faults a real service (or a broken proxy) can
 * send. Every mutation is reproducible from its seed.
 */
export type Rng = () => number;

/** mulberry32: small, fast and good enough to pick mutations reproducibly. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Path = (string | number)[];

const LONG_TEXT = 'ಬ್ರೆವೊಲಾ Brevola 漢字 العربية 🎉 '.repeat(120);
const NON_LATIN = 'ಕನ್ನಡ ಪಠ್ಯ • 漢字 • العربية • 🎟️🚚';

/** The ways one value can go wrong. */
const SCALAR_FAULTS: ((v: unknown, rng: Rng) => unknown)[] = [
  () => undefined, // field missing
  () => null,
  (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? 12345 : 'text'),
  () => ({ unexpected: true }),
  () => [],
  () => '99999999999999999999999999',
  () => -987654321,
  () => '1500.50',
  () => 'not-a-date',
  () => '2026-1',
  () => LONG_TEXT,
  () => NON_LATIN,
  () => '',
  (v) => (typeof v === 'string' ? v.toLowerCase() : v),
  () => 'SOMETHING_NEW',
  () => true,
  () => Number.MAX_SAFE_INTEGER * 1000,
  () => 0.5,
];

const LIST_FAULTS: ((v: unknown[], rng: Rng) => unknown)[] = [
  () => [],
  (v) => Array.from({ length: 250 }, (_, i) => v[i % Math.max(v.length, 1)] ?? {}),
  (v) => [...v, null, 'stray', 7],
  () => ({ items: [] }),
  () => 'not a list',
];

function paths(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    out.push(prefix);
    value.slice(0, 3).forEach((item, i) => paths(item, [...prefix, i], out));
  } else if (typeof value === 'object' && value !== null) {
    if (prefix.length) out.push(prefix);
    for (const [k, v] of Object.entries(value)) paths(v, [...prefix, k], out);
  } else {
    out.push(prefix);
  }
  return out;
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function get(root: unknown, path: Path): unknown {
  let cur: unknown = root;
  for (const key of path) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string | number, unknown>)[key];
  }
  return cur;
}

function set(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const parent = get(root, path.slice(0, -1)) as Record<string | number, unknown>;
  const key = path[path.length - 1];
  if (value === undefined && !Array.isArray(parent)) delete parent[key];
  else parent[key] = value;
  return root;
}

export type Mutation = { answer: unknown; label: string };

/** One mutated copy of `answer`: a whole-answer fault now and then, else one field's. */
export function mutate(answer: unknown, rng: Rng): Mutation {
  const roll = rng();
  if (roll < 0.06) {
    const whole = [undefined, null, [], 'OK', { message: 'odd' }, 42][Math.floor(rng() * 6)];
    return { answer: whole, label: `whole answer → ${JSON.stringify(whole)}` };
  }
  const copy = clone(answer);
  const all = paths(copy);
  if (all.length === 0) return { answer: null, label: 'empty answer → null' };
  // Several faults at once now and then: real breakage rarely comes alone.
  const count = rng() < 0.25 ? 3 : 1;
  const labels: string[] = [];
  let result: unknown = copy;
  for (let i = 0; i < count; i++) {
    const path = all[Math.floor(rng() * all.length)];
    const current = get(result, path);
    let next: unknown;
    if (Array.isArray(current) && rng() < 0.6) {
      next = LIST_FAULTS[Math.floor(rng() * LIST_FAULTS.length)](current, rng);
    } else {
      next = SCALAR_FAULTS[Math.floor(rng() * SCALAR_FAULTS.length)](current, rng);
    }
    const parent = get(result, path.slice(0, -1));
    if (path.length > 0 && (parent === null || typeof parent !== 'object')) continue;
    result = set(result, path, next);
    labels.push(`${path.join('.') || '(root)'} → ${JSON.stringify(next)?.slice(0, 40)}`);
  }
  return { answer: result, label: labels.join('; ') };
}
