/** @jest-environment jsdom */
import '../testing/jsdomGlobals';
import { createFacebookLogin, FACEBOOK_MESSAGE } from './facebook.web';

const settings = { facebookDialogUrl: 'https://dialog.test/facebook', facebookAppId: '42' };

/**
 * `opened` is what the fake `open` returns: an object whose `closed` flag a test can flip, or null
 * for a blocked window. `logIn` opens the dialog synchronously, so its address, and the state in
 * it, can be read straight after the call.
 */
function setup(opened: { closed: boolean } | null = { closed: false }) {
  const urls: string[] = [];
  const login = createFacebookLogin(settings, () => ({
    open: (url) => (urls.push(url), opened as unknown as Window),
    window,
  }));
  const result = login.logIn();
  const state = urls[0] ? new URL(urls[0]).searchParams.get('state')! : '';
  return { result, urls, state };
}

/**
 * Plays the redirect page's message; the origin defaults to the page's own, and a test passes
 * another to be refused.
 */
function reply(data: Record<string, unknown>, origin = window.location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data: { type: FACEBOOK_MESSAGE, ...data }, origin }));
}

// The closed-window poll is an interval, so the fake clock must be in place before `logIn` starts
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Facebook login on the web', () => {
  it('opens the OAuth dialog for the app with the redirect page of this origin and a fresh state', () => {
    const { urls, state } = setup();
    const url = new URL(urls[0]);
    expect(url.origin + url.pathname).toBe('https://dialog.test/facebook/dialog/oauth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '42',
      redirect_uri: `${window.location.origin}/oauth/facebook`,
      response_type: 'token',
      scope: 'public_profile,user_birthday',
      state,
    });
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(setup().state).not.toBe(state);
  });

  it('takes the token only from a same-origin reply that carries its own state', async () => {
    const { result, state } = setup();
    // Each of the first three replies breaks one condition: wrong state, foreign origin, missing
    // type. Had any been accepted, the promise would have settled with its token instead of the
    // last one.
    reply({ accessToken: 'forged', state: 'someone-else' });
    reply({ accessToken: 'foreign', state }, 'https://evil.test');
    window.dispatchEvent(new MessageEvent('message', { data: { accessToken: 'untyped', state }, origin: window.location.origin }));
    reply({ accessToken: 'good-token', state });
    await expect(result).resolves.toEqual({ kind: 'token', accessToken: 'good-token' });
  });

  it.each([
    ['the user refused the dialog', { error: 'access_denied' }, { kind: 'cancelled' }],
    ['the dialog failed', { error: 'server_error' }, { kind: 'failed', error: 'server_error' }],
  ])('answers when %s', async (_case, data, expected) => {
    const { result, state } = setup();
    reply({ ...data, state });
    await expect(result).resolves.toEqual(expected);
  });

  it('is cancelled when the window is closed without a token, and ignores later replies', async () => {
    const dialog = { closed: false };
    const { result, state } = setup(dialog);
    // Polls run every 500 ms: four find the window open, and the fifth, after the flag flips,
    // finds it closed and cancels.
    jest.advanceTimersByTime(2000);
    dialog.closed = true;
    jest.advanceTimersByTime(500);
    // Valid in every respect, but the listener went away with the cancellation.
    reply({ accessToken: 'late', state });
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  it('fails when the browser blocks the window', async () => {
    await expect(setup(null).result).resolves.toMatchObject({ kind: 'failed' });
  });
});
