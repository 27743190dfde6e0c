import { useSyncExternalStore } from 'react';

import { en, kn, type TextKey } from './i18n_texts';

export type { TextKey };
export type LangCode = 'kn' | 'en';

type Table = Readonly<Record<string, string>>;

/** The app's language and text lookup. Kannada at every start; nothing is persisted. */
export class Localisation {
  private current: LangCode = 'kn';
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly knTable: Table = kn,
    private readonly enTable: Table = en,
  ) {}

  get lang(): LangCode {
    return this.current;
  }

  set lang(value: LangCode) {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  /** Kannada when the language is "kn", else English; then English; then the bare key. */
  t(key: TextKey): string {
    const table = this.current === 'kn' ? this.knTable : this.enTable;
    return table[key] ?? this.enTable[key] ?? key;
  }

  /**
   * The text of `key` with each "{name}" replaced by its value, by plain substring
   * replacement: `L.f('payAll', { n: 3 })`.
   */
  f(key: TextKey, values: Readonly<Record<string, string | number>>): string {
    return fill(this.t(key), values);
  }

  toggle(): LangCode {
    this.lang = this.current === 'kn' ? 'en' : 'kn';
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * Replaces each "{name}" of `template` that has a value, in one pass (an inserted value is
 * never read again); a placeholder without a value stays as written.
 */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export const L = new Localisation();

/** Re-renders the calling component whenever the language changes; returns the current code. */
export function useLang(): LangCode {
  const lang = () => L.lang;
  // The same on the server: the web page's static frame is rendered in the language it names.
  return useSyncExternalStore(L.subscribe, lang, lang);
}
