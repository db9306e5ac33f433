// The offline worker's own code, loaded by the sw.js that Workbox generates (web build).
const PUSH_MESSAGE = 'hemalia:push';

/** Pages the service renders itself: never the app, and never answered with the app's shell. */
const SERVICE_PAGES =
  /^\/(v3\.0|need|confirmation|oauth|uploads|push|facebook|facebook-graph|analytics|terminos-condiciones|aviso-privacidad|restablecer-contrasena)(\/|$)/;
self.hemaliaServicePage = (url) => SERVICE_PAGES.test(url.pathname);

const isPayload = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A tap on a notification that a hidden page had the system show: the app comes forward
 * and gets the payload as a notification of the running app; with no app window left, it
 * opens with the payload as its launch notification.
 */
async function openApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => {
    const url = new URL(client.url);
    return url.origin === self.location.origin && !self.hemaliaServicePage(url);
  });
  if (app) {
    if (payload) app.postMessage({ type: PUSH_MESSAGE, data: payload });
    // A browser may refuse to focus; the message has arrived all the same.
    await app.focus().catch(() => undefined);
    return;
  }
  const address = payload ? `/?pushData=${encodeURIComponent(JSON.stringify(payload))}` : '/';
  await self.clients.openWindow(address);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = isPayload(data) && isPayload(data.payload) ? data.payload : undefined;
  event.waitUntil(openApp(payload));
});

/**
 * A Web Push message from the service: `{title, body, payload}`. It is shown by the system;
 * a tap comes back through `notificationclick` above. Anything else is shown as a plain
 * notice (a push the browser delivers must be shown), with no payload to act on.
 */
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    message = undefined;
  }
  const valid = isPayload(message) && isPayload(message.payload);
  const title = valid && typeof message.title === 'string' && message.title ? message.title : 'Hemalia';
  const body = valid && typeof message.body === 'string' ? message.body : 'Tienes una notificación nueva.';
  const options = { body, icon: '/icons/icon-192.png', lang: 'es-MX' };
  if (valid) Object.assign(options, { tag: JSON.stringify(message.payload), data: { payload: message.payload } });
  event.waitUntil(self.registration.showNotification(title, options));
});

/**
 * The app's pages and the scripts index.html loads itself come from the network first, so
 * that a page fetched from the network runs its own version. When the network fails, answers
 * with something else (a captive portal's page, a proxy's error) or has not answered within a
 * few seconds, the precached copy answers instead: the shell for a page, the script itself.
 * `navigator.onLine` is no guide: a browser reports it true on a network that reaches nothing.
 * Without a copy (a script of a newer page) the network's answer is awaited. The pages the
 * service renders itself are left alone, and nothing else of /v3.0 goes through the worker
 * (but for the pass below): every reply stays live. The build writes `hemaliaStartScripts` and `hemaliaShell` (the shell's
 * key in the precache) above this code.
 */
const START_SCRIPTS = new Set(self.hemaliaStartScripts ?? []);
const NETWORK_TIMEOUT_MS = 3000;

const typed = (response, type) => response.ok && (response.headers.get('content-type') ?? '').includes(type);

async function networkFirst(request, copyUrl, type) {
  const network = fetch(request).then(
    (response) => ({ response }),
    (error) => ({ error }),
  );
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve({ late: true }), NETWORK_TIMEOUT_MS);
  });
  const first = await Promise.race([network, late]);
  clearTimeout(timer);
  if (first.response && typed(first.response, type)) return first.response;
  const copy = await caches.match(copyUrl);
  if (copy) return copy;
  const answer = first.late ? await network : first;
  if (answer.response) return answer.response;
  throw answer.error;
}

/**
 * The one exception in /v3.0: an appointment's public details (`/cita/<code>`, the pass at the
 * door) are kept from their last answer, so that the pass opens where the hospital's hall has
 * no signal. Only the latest one is kept (a donor has one pending appointment); an answer that
 * the appointment is gone drops it. Still network first: a live answer always wins.
 */
const PASS = /^\/v3\.0\/appointment\/public\/[A-Za-z0-9-]{1,64}$/;
const PASS_CACHE = 'hemalia-pass';

async function keptPass(request) {
  const cache = await caches.open(PASS_CACHE);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const copy = await cache.match(request);
    if (copy) return copy;
    throw error;
  }
  if (response.ok) {
    for (const key of await cache.keys()) if (key.url !== request.url) await cache.delete(key);
    await cache.put(request, response.clone());
  } else if (response.status === 404) await cache.delete(request);
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  let answer;
  if (request.mode === 'navigate' && !self.hemaliaServicePage(url)) answer = networkFirst(request, self.hemaliaShell, 'text/html');
  else if (START_SCRIPTS.has(url.pathname)) answer = networkFirst(request, request.url, 'javascript');
  else if (PASS.test(url.pathname)) answer = keptPass(request);
  else return;
  // Ahead of the precache's own route, which would answer from the copy first.
  event.stopImmediatePropagation();
  event.respondWith(answer);
});
