const TAKE_OVER_WAIT_MS = 3000;

/**
 * The service worker (`/sw.js`, written at build time) keeps a copy of the app shell, its
 * chunks and fonts, so a second visit loads from it and a reload without network still starts.
 * A new deployment's worker installs in the background and waits; at the page's next start,
 * before anything is shown, it is asked to take over and the page starts again on it, so one
 * page never runs the chunks of two deployments. Resolves true when that restart is under way.
 */
export async function startOfflineShell(): Promise<boolean> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  const sw = navigator.serviceWorker;
  let waiting: ServiceWorker | null = null;
  try {
    waiting = (await sw.getRegistration())?.waiting ?? null;
  } catch {
    waiting = null;
  }
  if (waiting && sw.controller) {
    const tookOver = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), TAKE_OVER_WAIT_MS);
      sw.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
      waiting?.postMessage({ type: 'SKIP_WAITING' });
    });
    if (tookOver) {
      window.location.reload();
      return true;
    }
  }
  // Registered once the page has loaded, so its first download never competes with the page's.
  const register = () => {
    sw.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  return false;
}
