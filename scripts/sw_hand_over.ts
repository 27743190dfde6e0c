/**
 * Code the build puts at the head of the service worker (ahead of Workbox's routes): how an open
 * tab moves to a new deployment when it is reloaded.
 *
 * A new deployment's worker installs in the background and waits. When a page of the app is
 * opened or reloaded while one waits, the old worker answers with a small hand-over page
 * instead of the app. That page fetches nothing: it asks the old worker to let the new one take
 * over, waits until the new one is active, and loads the address again, which the new worker
 * then serves. No code of the old deployment runs meanwhile, and no request of the page is in
 * the old worker's hands while the browser stops it (a request caught by that stop is never
 * answered: the page stays blank until it is reloaded once more).
 *
 * With other pages of the app open (they run the old chunks), the old worker keeps serving its
 * own deployment for a while, and the new one takes over once they are all closed; so it does if
 * the new one has not become active within a few seconds. A reload therefore always loads.
 */
import { createHash } from 'node:crypto';

/** Page paths the worker never answers with the app's page: the API and the downloads. */
export const NOT_THE_APP = [/^\/v1(\/|$)/, /^\/downloads\//];

const HAND_OVER_PAGE_SCRIPT = `(async () => {
  const sw = navigator.serviceWorker;
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const ask = (type) =>
    Promise.race([
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        sw.controller.postMessage({ type }, [channel.port2]);
      }),
      wait(3000),
    ]);
  try {
    if (sw.controller && (await ask('HAND_OVER')) === 'GO') {
      const waiting = await sw.getRegistration().then((r) => r && r.waiting);
      if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
      const until = Date.now() + 5000;
      while (Date.now() < until) {
        const registration = await sw.getRegistration();
        const active = registration && registration.active;
        if (!registration || (!registration.waiting && active && active.state === 'activated')) {
          location.reload();
          return;
        }
        await wait(50);
      }
      if (sw.controller) await ask('HAND_OVER_STUCK');
    }
  } catch (e) {
    // The address is loaded again whatever happened.
  }
  location.reload();
})();`;

const HAND_OVER_PAGE =
  '<!doctype html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<link rel="icon" href="data:,"><script>${HAND_OVER_PAGE_SCRIPT}</script></head><body></body></html>`;

const HAND_OVER_POLICY = [
  "default-src 'none'",
  `script-src 'sha256-${createHash('sha256').update(HAND_OVER_PAGE_SCRIPT).digest('base64')}'`,
  'img-src data:',
].join('; ');

/** How long the old worker keeps serving its own deployment once a hand-over could not happen. */
const STAY_MS = 10_000;

export const HAND_OVER_WORKER = `(() => {
  const NOT_THE_APP = [${NOT_THE_APP.map(String).join(', ')}];
  const PAGE = ${JSON.stringify(HAND_OVER_PAGE)};
  const POLICY = ${JSON.stringify(HAND_OVER_POLICY)};
  let stayUntil = 0;
  const stay = () => {
    stayUntil = Date.now() + ${STAY_MS};
  };
  self.addEventListener('message', (event) => {
    const type = event.data && event.data.type;
    const port = event.ports[0];
    if (!port || (type !== 'HAND_OVER' && type !== 'HAND_OVER_STUCK')) return;
    if (type === 'HAND_OVER_STUCK') {
      stay();
      port.postMessage('OK');
      return;
    }
    const source = event.source && event.source.id;
    // The page this one replaces can still be listed for a moment; another tab stays.
    const alone = async () => {
      for (let i = 0; i < 5; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        const open = await self.clients.matchAll({ type: 'window' });
        if (open.every((client) => client.id === source)) return true;
      }
      return false;
    };
    event.waitUntil(
      alone().then((only) => {
        if (only && self.registration.waiting) {
          port.postMessage('GO');
        } else {
          stay();
          port.postMessage('STAY');
        }
      }),
    );
  });
  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    if (!self.registration.waiting || Date.now() < stayUntil) return;
    if (NOT_THE_APP.some((path) => path.test(new URL(request.url).pathname))) return;
    event.stopImmediatePropagation();
    event.respondWith(
      new Response(PAGE, {
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': POLICY,
        },
      }),
    );
  });
})();
`;
