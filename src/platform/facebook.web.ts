import type { Settings } from '../settings';
import type { FacebookLogin, FacebookLoginResult } from './ports';
import { randomHex } from './randomId';

export const FACEBOOK_MESSAGE = 'hemalia:facebook';
export const FACEBOOK_REDIRECT_PATH = '/oauth/facebook';
const CLOSED_POLL_MS = 500;

interface Dependencies {
  open(url: string): Window | null;
  /** The page's window (its origin, its message events). */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: { origin: string } };
}

const browser = (): Dependencies => ({
  open: (url) => window.open(url, 'hemalia-facebook', 'popup,width=600,height=700'),
  window,
});

export function facebookDialogUrl(settings: Pick<Settings, 'facebookDialogUrl' | 'facebookAppId'>, origin: string, state: string): string {
  const query = [
    `client_id=${encodeURIComponent(settings.facebookAppId)}`,
    `redirect_uri=${encodeURIComponent(origin + FACEBOOK_REDIRECT_PATH)}`,
    'response_type=token',
    'scope=public_profile,user_birthday',
    `state=${encodeURIComponent(state)}`,
  ].join('&');
  return `${settings.facebookDialogUrl}/dialog/oauth?${query}`;
}

interface DialogReply {
  type: typeof FACEBOOK_MESSAGE;
  state: string;
  accessToken?: unknown;
  error?: unknown;
}

function isDialogReply(data: unknown): data is DialogReply {
  const reply = data as Partial<DialogReply> | null;
  return typeof reply === 'object' && reply !== null && reply.type === FACEBOOK_MESSAGE && typeof reply.state === 'string';
}

/** What the redirect page read from its address: the fragment carries the token, the query an error. */
export function readRedirect(location: { hash: string; search: string }): { accessToken?: string; state?: string; error?: string } {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const query = new URLSearchParams(location.search);
  const pick = (name: string) => fragment.get(name) ?? query.get(name) ?? undefined;
  return { accessToken: pick('access_token'), state: pick('state'), error: pick('error') };
}

/**
 * Where the server answers the redirect address with the app itself (the development
 * server does), the app plays the redirect page: hands the reply to its opener and closes.
 */
export function completeRedirectInApp(win: Window | undefined = globalThis.window): boolean {
  if (!win || win.location.pathname.replace(/\/+$/, '') !== FACEBOOK_REDIRECT_PATH || !win.opener) return false;
  const reply = readRedirect(win.location);
  try {
    (win.opener as Window).postMessage({ type: FACEBOOK_MESSAGE, ...reply }, win.location.origin);
  } finally {
    win.close();
  }
  return true;
}

/**
 * The OAuth dialog in a window of its own; the redirect page hands the token back by a
 * message. Only a same-origin message with this login's `state` counts, so no other page
 * (nor an earlier, abandoned dialog) can slip a token in.
 */
export function createFacebookLogin(settings: Pick<Settings, 'facebookDialogUrl' | 'facebookAppId'>, deps: () => Dependencies = browser): FacebookLogin {
  if (deps === browser) completeRedirectInApp();
  return {
    logIn: () =>
      new Promise<FacebookLoginResult>((resolve) => {
        const { open, window: page } = deps();
        const state = randomHex();
        const dialog = open(facebookDialogUrl(settings, page.location.origin, state));
        if (!dialog) return resolve({ kind: 'failed', error: 'the login window was blocked' });
        let poll: ReturnType<typeof setInterval> | undefined;
        const finish = (result: FacebookLoginResult) => {
          page.removeEventListener('message', onMessage);
          if (poll !== undefined) clearInterval(poll);
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== page.location.origin || !isDialogReply(event.data) || event.data.state !== state) return;
          const { accessToken, error } = event.data;
          if (typeof accessToken === 'string' && accessToken !== '') finish({ kind: 'token', accessToken });
          else if (error === undefined || error === null || error === '' || error === 'access_denied') finish({ kind: 'cancelled' });
          else finish({ kind: 'failed', error: String(error) });
        };
        page.addEventListener('message', onMessage);
        poll = setInterval(() => {
          if (dialog.closed) finish({ kind: 'cancelled' });
        }, CLOSED_POLL_MS);
      }),
    // The web keeps no Facebook session of its own.
    logOut: async () => undefined,
  };
}
