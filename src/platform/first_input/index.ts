/**
 * Calls `then` once, at the person's first press or focus on the page; returns a stop. A phone
 * runs its code from the package, with nothing to fetch ahead: it never calls.
 */
export function onFirstInput(_then: () => void): () => void {
  return () => undefined;
}
