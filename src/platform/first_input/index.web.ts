const EVENTS = ['pointerdown', 'focusin', 'keydown'] as const;

/**
 * Calls `then` once, at the person's first press, focus or key on the page (a field filled by
 * the browser's autofill is focused too); returns a stop. Lighthouse and other page loads
 * without a person never call it.
 */
export function onFirstInput(then: () => void): () => void {
  let isWaiting = true;
  const stop = () => {
    isWaiting = false;
    for (const name of EVENTS) document.removeEventListener(name, fire, true);
  };
  function fire() {
    if (!isWaiting) return;
    stop();
    then();
  }
  for (const name of EVENTS) document.addEventListener(name, fire, true);
  return stop;
}
