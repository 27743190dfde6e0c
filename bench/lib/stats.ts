export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Timed = { label: string; start: number; end: number };

/**
 * Groups requests into sequential rounds: a request that starts only after another has ended
 * could have waited for it, so it goes one round later than the latest such request; requests
 * that overlap share a round. Returns the round (1-based) of each request, in input order.
 */
export function rounds(requests: readonly Timed[]): number[] {
  // Anything that ended before r started also started before it, so walking in start order
  // has every earlier round ready when it is needed.
  const order = requests
    .map((r, i) => ({ r, i }))
    .sort((a, b) => a.r.start - b.r.start || a.r.end - b.r.end);
  const result = new Array<number>(requests.length).fill(1);
  order.forEach(({ r, i }, n) => {
    for (let m = 0; m < n; m++) {
      const q = order[m];
      if (q.r.end <= r.start) result[i] = Math.max(result[i], result[q.i] + 1);
    }
  });
  return result;
}
