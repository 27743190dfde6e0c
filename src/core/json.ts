/**
 * Safe readers for untyped backend answers. Each takes a decoded JSON value and a dotted
 * path ("plan.season.name") and returns the value when it has the expected type, else the
 * fallback. Screens never index into unknown values themselves.
 */
export type Json = unknown;
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a dotted path, or undefined when any step is missing or not a map. */
export function at(value: unknown, path?: string): unknown {
  if (!path) return value;
  let current: unknown = value;
  for (const key of path.split('.')) {
    if (!isMap(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** A text value; numbers are not texts. */
export function text(value: unknown, path?: string, fallback = ''): string {
  const v = at(value, path);
  return typeof v === 'string' ? v : fallback;
}

/** A text, or undefined when absent or not a text. */
export function optText(value: unknown, path?: string): string | undefined {
  const v = at(value, path);
  return typeof v === 'string' ? v : undefined;
}

/** The text form of a scalar (numbers and flags become their decimal text), or undefined. */
export function asText(value: unknown, path?: string): string | undefined {
  const v = at(value, path);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return undefined;
}

/** A whole number: a JSON integer, or a decimal text of one. */
export function int(value: unknown, path?: string, fallback = 0): number {
  const v = optInt(value, path);
  return v === undefined ? fallback : v;
}

export function optInt(value: unknown, path?: string): number | undefined {
  const v = at(value, path);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A number of any kind (integers, fractions, numeric texts). */
export function num(value: unknown, path?: string, fallback = 0): number {
  const v = at(value, path);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/**
 * An amount in paise as an exact BigInt: JSON integers or whole decimal texts of any size.
 * Anything else (fractions, words, absent) is 0.
 */
export function amount(value: unknown, path?: string): bigint {
  const v = at(value, path);
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : 0n;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) return BigInt(v);
  return 0n;
}

export function flag(value: unknown, path?: string): boolean {
  return at(value, path) === true;
}

export function list(value: unknown, path?: string): unknown[] {
  const v = at(value, path);
  return Array.isArray(v) ? v : [];
}

/** The list's map entries only; anything else in the list is skipped. */
export function maps(value: unknown, path?: string): JsonMap[] {
  return list(value, path).filter(isMap);
}

export function obj(value: unknown, path?: string): JsonMap | undefined {
  const v = at(value, path);
  return isMap(v) ? v : undefined;
}

/** The first 10 characters of a date text ("2026-04-05"), or the fallback. */
export function day(value: unknown, path?: string, fallback = ''): string {
  const v = text(value, path);
  return v.length >= 10 ? v.substring(0, 10) : v || fallback;
}

/** Percent-encodes a backend or user value for use as one path or query component. */
export function seg(value: string): string {
  return encodeURIComponent(value);
}
