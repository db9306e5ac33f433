/*
 * Runs the settings model against fakes that record what it does: a string store, alerts with
 * queued answers, mails, opened links and navigation calls. A helper builds a new model with its
 * own fakes for each test, starting from a signed-in store unless told otherwise. A test sets up
 * the fakes, calls one of the model's actions and then reads the records, so it checks effects and
 * their order rather than inner calls.
 */
import { createFakeNavigation, createFakeServices } from '../testing/fakes';
import { SettingsModel, socialPageUrl } from './settings';
import { COMMON_ERROR, LINK_ERROR } from './texts';

const SESSION_KEY = '@hemalia:session';
/**
 * The two entries beside the Session are there to survive: a log-out that cleared the whole store
 * would lose them and fail the log-out test.
 */
const signedIn = { [SESSION_KEY]: JSON.stringify({ token: 'tok-1', name: 'Ana' }), schedule_appointment: '{"selectedIdSchedule":3}', pushToken: 'p-1' };

/**
 * Pass `{}` for a signed-out start. The stack navigator and the tab navigator come from the same
 * fake, so pops and tab choices land in one `nav.calls` list and their order can be compared.
 */
function open(store: Record<string, string> = signedIn) {
  const services = createFakeServices(store);
  const nav = createFakeNavigation('profile', 'profile');
  const model = new SettingsModel(services, nav.navigator, nav.navigation.tabNavigator('main'));
  return { services, nav, model };
}

describe('the account group', () => {
  // The unreadable Session still counts as signed in, because `open` looks only at whether a
  // Session is there. Hiding the group would leave the user no way to remove the bad value.
  it.each([
    ['without a Session', {}, false],
    ['with a Session', signedIn, true],
    ['with a Session that cannot be read', { [SESSION_KEY]: 'garbled' }, true],
  ])('%s is shown: %s', async (_name, store, shown) => {
    const { model } = open(store);
    await model.open();
    expect(model.state.loggedIn).toBe(shown);
  });
});

describe('logging out', () => {
  it('"Cancelar" leaves the Session in place', async () => {
    const { services, nav, model } = open();
    await model.open();
    // Queued before the call, since `logout` waits for the pressed label and goes on only when it
    // equals the log-out text.
    services.alerts.answers.push('Cancelar');
    await model.logout();
    expect(services.alerts.shown).toEqual([{ title: '', message: '¿Seguro que quieres cerrar sesión?', buttons: ['Cancelar', 'Cerrar Sesión'] }]);
    expect(services.backing.data.has(SESSION_KEY)).toBe(true);
    expect(model.state.loggedIn).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  // Both rows share one set of expectations: the reply of `signOut` is awaited but not looked at,
  // so an `ok: false` answer leads to the same local log-out.
  it.each([
    ['the service ends the session', () => undefined],
    [
      'the service cannot be reached',
      (s: ReturnType<typeof open>['services']) => s.api.auth.signOut.mockResolvedValueOnce({ ok: false, problem: { kind: 'offline' } }),
    ],
  ])('%s: it ends the session on the service, removes only the Session, marks the log-out, pops settings and shows the home tab', async (_case, arrange) => {
    const { services, nav, model } = open();
    arrange(services);
    await model.open();
    services.alerts.answers.push('Cerrar Sesión');
    await model.logout();
    expect(services.api.auth.signOut).toHaveBeenCalledWith('tok-1');
    // Compares the whole store, so a leftover Session, a lost neighbour or a missing `loggedOut`
    // marker each fail.
    expect(Object.fromEntries(services.backing.data)).toEqual({ schedule_appointment: '{"selectedIdSchedule":3}', pushToken: 'p-1', loggedOut: '1' });
    expect(model.state.loggedIn).toBe(false);
    expect(nav.calls).toEqual([
      { op: 'pop', stack: 'profile' },
      { op: 'selectTab', tab: 'home' },
    ]);
    expect(services.analytics.calls).toEqual([]);
  });

  it('that cannot remove the Session says so and stays', async () => {
    const { services, nav, model } = open();
    await model.open();
    // Rejects one removal only, which makes the session's own `signOut` fail after the service
    // call is done.
    jest.spyOn(services.backing, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    services.alerts.answers.push('Cerrar Sesión');
    await model.logout();
    // Reads the last alert because the log-out question was shown before it.
    expect(services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    expect(model.state.loggedIn).toBe(true);
    expect(services.backing.data.has('loggedOut')).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});

describe('contact and about', () => {
  it('"Soporte" writes to the support address with its subject', async () => {
    const { services, model } = open();
    await model.supportEmail();
    expect(services.mails).toEqual([{ to: services.settings.supportEmail, subject: 'Soporte Técnico' }]);
  });

  it('a mail composer that fails gives the common error', async () => {
    const { services, model } = open();
    // Replacing the composer after the model is built works because the model takes it from the
    // services at call time.
    services.mail.compose = jest.fn(async () => Promise.reject(new Error('no mail account')));
    await model.supportEmail();
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
  });

  it.each([
    ['facebook', 'https://www.facebook.com/hemaliamx'],
    ['twitter', 'https://www.twitter.com/hemaliamx'],
    ['instagram', 'https://www.instagram.com/hemaliamx'],
  ] as const)('the %s page is the pattern with the network in the host and the account as the path', async (network, url) => {
    const { services, model } = open();
    services.settings.socialPagePattern = 'https://www.{network}.com';
    services.settings.socialAccount = 'hemaliamx';
    await model.goToSocialNetwork(network);
    expect(services.opened).toEqual([url]);
  });

  it('a social page that cannot be opened, or a failed question, each get their alert', async () => {
    const { services, model } = open();
    // A plain "no" from `canOpen` gives the common error, while a rejected question gives the link
    // error, hence the two messages in that order.
    services.canOpenAnswer = false;
    await model.goToSocialNetwork('twitter');
    services.links.canOpen = async () => Promise.reject(new Error('no'));
    await model.goToSocialNetwork('twitter');
    expect(services.alerts.shown.map((a) => a.message)).toEqual([COMMON_ERROR, LINK_ERROR]);
    expect(services.opened).toEqual([]);
  });

  it.each([
    ['seeTerms', '/terminos-condiciones'],
    ['seePrivacy', '/aviso-privacidad'],
  ] as const)('%s opens the public web site page %s, or alerts when it cannot', async (action, path) => {
    const { services, model } = open();
    await model[action]();
    expect(services.opened).toEqual([`https://web.test${path}`]);
    // The second call on the same model is refused. The single alert at the end also proves that
    // the first, successful call showed none.
    services.canOpenAnswer = false;
    await model[action]();
    expect(services.alerts.shown.map((a) => a.message)).toEqual([LINK_ERROR]);
  });

  it('an account name is one path segment of the page address', () => {
    // The slash becomes `%2F`; left as it is, it would split the account into two path segments.
    expect(socialPageUrl('https://{network}.example', 'facebook', 'a/b')).toBe('https://facebook.example/a%2Fb');
  });
});
