import type { ServiceWorkerHost } from './ports';
import { afterLoadAndIdle } from './settled';

/** Written by the web build next to index.html. */
export const WORKER_URL = '/sw.js';
/** Set once the browser has asked about notifications; not one of the app's store keys. */
export const NOTIFICATIONS_ASKED_KEY = 'hemalia:notificationsAsked';

interface WorkerEvents {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  register(): Promise<unknown>;
}

interface BrowserWorker {
  /** False where the browser has no service workers (or in development, where one would cache stale code). */
  supported: boolean;
  createWorker(url: string): WorkerEvents;
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Runs the registration once the page has loaded and gone idle (by default at once). */
  whenSettled?: (run: () => void) => void;
}

const browser = (): BrowserWorker => ({
  supported: !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  // Its library comes with the registration, not with the first screen's code; the listener is
  // attached before the registration starts, as with the library at hand.
  createWorker: (url) => {
    const worker = import('workbox-window').then(({ Workbox }) => new Workbox(url) as unknown as WorkerEvents);
    return {
      addEventListener: (type, listener) => void worker.then((w) => w.addEventListener(type, listener)).catch(() => undefined),
      register: () => worker.then((w) => w.register()),
    };
  },
  notification: typeof Notification === 'undefined' ? undefined : Notification,
  storage: (() => {
    try {
      return window.localStorage;
    } catch {
      return undefined;
    }
  })(),
  // Installing the worker downloads the whole build: not while the first screen loads.
  whenSettled: afterLoadAndIdle,
});

/**
 * The offline worker of the web build. A new version waits, as browsers make it, until
 * every window of the old one has closed: the next start runs it whole, never half of each.
 */
export function createServiceWorkerHost(deps: () => BrowserWorker = browser): ServiceWorkerHost {
  const env = deps();
  const listeners = new Set<() => void>();
  let registered = false;

  return {
    register() {
      if (registered || !env.supported) return;
      registered = true;
      const start = () => {
        const worker = env.createWorker(WORKER_URL);
        worker.addEventListener('waiting', (event) => {
          // One found waiting at start was announced when it arrived.
          if (!event.wasWaitingBeforeRegister) listeners.forEach((l) => l());
        });
        // Without a worker the app still runs; it only does not start offline.
        worker.register().catch(() => undefined);
      };
      if (env.whenSettled) env.whenSettled(start);
      else start();
    },
    onUpdateReady(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    askForNotificationsOnce() {
      const { notification, storage } = env;
      if (!env.supported || !notification || notification.permission !== 'default') return;
      try {
        if (storage?.getItem(NOTIFICATIONS_ASKED_KEY)) return;
        storage?.setItem(NOTIFICATIONS_ASKED_KEY, '1');
      } catch {
        // Without storage the browser's own answer still keeps it from asking twice.
      }
      try {
        // Older browsers answer through a callback and return nothing.
        Promise.resolve(notification.requestPermission()).catch(() => undefined);
      } catch {
        // A browser that refuses to ask leaves notifications off.
      }
    },
  };
}
