/**
 * Turns bench measurements into the text of a Markdown report. The formatters make a cell's string
 * first, and markdownTable then only pads and joins finished strings, so units and missing values
 * are settled before layout. ms, mb and ratio print 'n/a' for an undefined or non-finite value; kb
 * and bytesOrKb have no such check and need a number.
 */
export type Row = {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  target: string;
};

/** A Markdown table, padded so it also reads well in a terminal. */
export function markdownTable(rows: readonly Row[]): string {
  const head: Row = {
    figure: 'figure',
    app: 'Brevola',
    baseline: 'baseline',
    ratio: 'ratio',
    target: 'target',
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const all = [head, ...rows];
  const width = Object.fromEntries(
    keys.map((k) => [k, Math.max(3, ...all.map((r) => [...r[k]].length))]),
  ) as Record<keyof Row, number>;
  const line = (r: Row) =>
    `| ${keys.map((k) => r[k] + ' '.repeat(width[k] - [...r[k]].length)).join(' | ')} |`;
  // Two extra dashes stand under the spaces that pad each cell: a column 5 wide gets 7.
  const rule = `|${keys.map((k) => '-'.repeat(width[k] + 2)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

export const ms = (v: number | undefined) =>
  v === undefined || !Number.isFinite(v) ? 'n/a' : `${Math.round(v)} ms`;

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Small amounts in bytes, larger ones in KB. */
export const bytesOrKb = (bytes: number) => (bytes < 10 * 1024 ? `${bytes} B` : kb(bytes));

export const mb = (bytes: number | undefined) =>
  bytes === undefined || !Number.isFinite(bytes) ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Checks b for zero so a division never prints Infinity; 3 against 2 gives 1.50×.
 */
export const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b) || b === 0
    ? 'n/a'
    : `${(a / b).toFixed(2)}×`;

/** "≤ 1.3× (met)" or "(missed)"; a figure, never a failure. */
export function against(value: number | undefined, limit: number, text: string): string {
  if (value === undefined || !Number.isFinite(value)) return `${text} (not measured)`;
  return `${text} (${value <= limit ? 'met' : 'missed'})`;
}
