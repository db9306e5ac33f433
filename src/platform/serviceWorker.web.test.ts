/*
 * Checks the browser's service worker host against fakes for the worker, the notification
 * permission and the storage, all built by `setup`. Registration is followed through the addresses
 * in `created`, and updates by firing the captured 'waiting' listeners by hand and reading
 * `announced`. The permission tests count calls to `requestPermission` and look at the stored
 * mark.
 */
import { createServiceWorkerHost, NOTIFICATIONS_ASKED_KEY, WORKER_URL } from './serviceWorker.web';

type Waiting = (event: { wasWaitingBeforeRegister?: boolean }) => void;

/**
 * Defaults describe a browser that supports workers and has not been asked yet. With `whenSettled`
 * undefined the host starts the worker inside `register` itself, so tests can look at `created` at
 * once.
 */
function setup({
  supported = true,
  permission = 'default' as NotificationPermission,
  registerFails = false,
  whenSettled = undefined as ((run: () => void) => void) | undefined,
} = {}) {
  const created: string[] = [];
  const waiting: Waiting[] = [];
  const asked: number[] = [];
  // Missing keys read as null, as in real storage, so the host sees an unasked browser at first.
  const kept = new Map<string, string>();
  const storage = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) };
  const notification = {
    permission,
    requestPermission: jest.fn(async () => {
      asked.push(1);
      return 'granted' as NotificationPermission;
    }),
  };
  const host = createServiceWorkerHost(() => ({
    supported,
    createWorker: (url) => {
      created.push(url);
      return {
        addEventListener: (_type, listener) => void waiting.push(listener),
        register: () => (registerFails ? Promise.reject(new Error('404')) : Promise.resolve(undefined)),
      };
    },
    notification: notification as unknown as Pick<typeof Notification, 'permission' | 'requestPermission'>,
    storage,
    whenSettled,
  }));
  const announced: number[] = [];
  host.onUpdateReady(() => announced.push(1));
  return { host, created, waiting, announced, notification, storage };
}

describe('web offline worker', () => {
  it('registers the worker once and announces a new version that arrives while the app runs', () => {
    const { host, created, waiting, announced } = setup();
    host.register();
    // The host's own flag stops this second call, so `created` holds one address.
    host.register();
    expect(created).toEqual([WORKER_URL]);
    // Found already waiting at start: it was announced when it arrived.
    waiting.forEach((l) => l({ wasWaitingBeforeRegister: true }));
    expect(announced).toEqual([]);
    waiting.forEach((l) => l({ wasWaitingBeforeRegister: false }));
    expect(announced).toEqual([1]);
  });

  // The fake keeps the start function instead of running it, which shows that `register` creates
  // nothing by itself.
  it('waits until the page has settled before it fetches the worker', () => {
    const later: (() => void)[] = [];
    const { host, created } = setup({ whenSettled: (run) => void later.push(run) });
    host.register();
    expect(created).toEqual([]);
    later.forEach((run) => run());
    expect(created).toEqual([WORKER_URL]);
  });

  it('does nothing where the browser has no workers, and survives a failed registration', async () => {
    const unsupported = setup({ supported: false });
    unsupported.host.register();
    expect(unsupported.created).toEqual([]);
    const failing = setup({ registerFails: true });
    failing.host.register();
    // Gives the rejected registration a turn to reach the host's catch; the worker was still
    // created, unlike in the unsupported case.
    await Promise.resolve();
    expect(failing.created).toEqual([WORKER_URL]);
  });
});

describe('asking for notifications', () => {
  // The fake's `permission` stays 'default' even after it answers 'granted', so the stored mark
  // alone must stop the second call.
  it('asks once ever, remembering it in the browser', () => {
    const { host, notification, storage } = setup();
    host.askForNotificationsOnce();
    host.askForNotificationsOnce();
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(storage.getItem(NOTIFICATIONS_ASKED_KEY)).toBe('1');
  });

  // Each case fails the check made before storage is read, so the browser is not asked and no mark
  // is written.
  it.each([
    ['already allowed', { permission: 'granted' as NotificationPermission }],
    ['already refused', { permission: 'denied' as NotificationPermission }],
    ['a browser without workers', { supported: false }],
  ])('does not ask when %s', (_case, options) => {
    const { host, notification } = setup(options);
    host.askForNotificationsOnce();
    expect(notification.requestPermission).not.toHaveBeenCalled();
  });
});
