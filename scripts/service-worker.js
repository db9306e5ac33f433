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
 * While the browser is online, the scripts index.html loads itself bypass the worker's copy
 * (the routes below stop here without an answer): from the browser's own cache the page
 * compiles them as they stream in and keeps their compiled code, where a copy answered by
 * the worker is compiled on the page's main thread at every start. The page itself comes
 * from the network while online, so these are always its own version. Offline, and for the
 * screens loaded later (an open window of an older version still finds its own), the
 * precached copy answers as before. The build writes `hemaliaStartScripts` above this code.
 */
const START_SCRIPTS = new Set(self.hemaliaStartScripts ?? []);
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (self.navigator.onLine && event.request.method === 'GET' && url.origin === self.location.origin && START_SCRIPTS.has(url.pathname))
    event.stopImmediatePropagation();
});
