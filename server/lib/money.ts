/** Whole rupees with Indian digit grouping, and paise only when there are any: 1,23,456.50 */
export function rupeesText(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(Math.trunc(paise));
  const whole = Math.floor(abs / 100).toString();
  const rest = abs % 100;
  const last3 = whole.slice(-3);
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = head ? `${head},${last3}` : last3;
  return (negative ? '-' : '') + grouped + (rest ? '.' + String(rest).padStart(2, '0') : '');
}

/** The amount as UPI links carry it: rupees with two decimals, no grouping. */
export function upiAmount(paise: number): string {
  return (paise / 100).toFixed(2);
}
