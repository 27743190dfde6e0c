/**
 * The service worker (`/sw.js`, written at build time) keeps a copy of the app shell, its
 * chunks and fonts, so a second visit loads from it and a reload without network still starts.
 * A new deployment's worker installs in the background and waits; when this page is next
 * reloaded or opened, the worker hands it over to the new one before any of its code runs, so
 * one page never runs the chunks of two deployments.
 */
export function startOfflineShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // Registered once the page has loaded, so its first download never competes with the page's.
  // A page that already runs from the copy asks at once whether a new deployment is out (the
  // browser's own check comes later), so the next reload can already bring it.
  const register = () => {
    const returning = sw.controller !== null;
    sw.register('/sw.js')
      .then((registration) => (returning ? registration.update() : undefined))
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
