// The offline worker's own part (loaded by the generated sw.js): a tap on a notification that
// the hidden page had the system show. It brings the app forward and hands it the payload as
// a notification of the running app; with no window left, it opens the app with the payload
// as its launch notification.
/* eslint-env serviceworker */
const PUSH_MESSAGE = 'hemalia:push';

const isPayload = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

async function openApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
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
