/*
 * Covers the two ways of signing in: the e-mail form of LoginModel and the Facebook button. Both
 * send a request through the fake API, store the user found in the reply, and report by alert and
 * analytics. They differ in how they end: LoginModel moves on through the navigator, while the
 * button calls `onSignedIn` and has no navigator. They also differ in timing, as the button acts
 * on a reply only after 1000 ms, so its tests move the fake clock by hand.
 */
import { deferred, STORED_POSITION, USER } from '../testing/accountFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices, type Answer } from '../testing/fakes';
import { FACEBOOK_LOGIN_FAILED, FACEBOOK_NOT_LINKED, FacebookLoginButtonModel } from './facebook';
import { LoginModel, WRONG_CREDENTIALS } from './login';

/**
 * `store` is what the device has saved beforehand, such as a position or a push token. `returnTo`
 * chooses the ending: 'hospitals' opens the appointment prompt after a login, 'profile' pops.
 */
function setUp(store: Record<string, string> = {}, returnTo: 'hospitals' | 'profile' = 'hospitals') {
  const services = createFakeServices(store);
  const { navigator, calls } = createFakeNavigation('hospitals');
  const login = new LoginModel(services, { returnTo }, navigator);
  return { services, login, calls };
}

/**
 * The raw JSON text as saved, or undefined while no session has been stored.
 */
const storedSession = (services: FakeServices) => services.backing.data.get('@hemalia:session');

describe('e-mail login', () => {
  // `idtype` is a string for this login and a number for the Facebook one, and
  // toHaveBeenCalledWith tells "1" from 1. The spaces around the address and after the password
  // must survive as well.
  it('sends the fields as typed with idtype the text "1"', async () => {
    const { services, login } = setUp();
    login.setEmail(' ana@correo.mx ');
    login.setPassword('secreto ');
    await login.onSubmit();
    expect(services.api.auth.login).toHaveBeenCalledWith({ idtype: '1', email: ' ana@correo.mx ', password: 'secreto ' });
  });

  // undefined means the setter is never called, so the field was not touched; the empty string is
  // a field that was typed in and cleared. Both count as missing, and the check comes before any
  // request.
  it.each([
    ['an e-mail without a password', 'ana@correo.mx', undefined],
    ['a password without an e-mail', undefined, 'secreto'],
    ['an emptied e-mail', '', 'secreto'],
  ])('%s asks for every field and sends nothing', async (_, email, password) => {
    const { services, login } = setUp();
    if (email !== undefined) login.setEmail(email);
    if (password !== undefined) login.setPassword(password);
    await login.onSubmit();
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: 'Favor de completar todos los datos.', buttons: ['OK'] }]);
    expect(services.api.auth.login).not.toHaveBeenCalled();
    expect(login.state.loading).toBe(false);
  });

  it('two presses while waiting send one request', async () => {
    const { services, login } = setUp();
    // Keeps the first request open, so the second press happens while an answer is still due.
    const answer = deferred<Answer>();
    services.api.auth.login.mockReturnValueOnce(answer.promise);
    login.setEmail('ana@correo.mx');
    login.setPassword('secreto');
    void login.onSubmit();
    void login.onSubmit();
    await flush();
    expect(login.state.loading).toBe(true);
    expect(services.api.auth.login).toHaveBeenCalledTimes(1);
    // Any answer would do; it only lets the pending submit finish before the test ends.
    answer.resolve(ok([], 401, 'Unauthorized'));
    await flush();
  });

  // A refusal reads as wrong credentials whatever its status or message, so a 500 with 'Duplicate
  // email' gives the same text as a 401. Only 429 has a text of its own. A 200 is not enough for
  // success: with an empty list or with data that is no list there is no user to take, and that
  // ends in the general error.
  it.each([
    ['a refusal', ok([], 401, 'Wrong password'), WRONG_CREDENTIALS],
    ['a refusal of any status', ok(null, 500, 'Duplicate email'), WRONG_CREDENTIALS],
    ['too many attempts', ok([], 429, 'Too many requests'), 'Hiciste demasiados intentos seguidos. Por seguridad, espera unos minutos y vuelve a intentarlo.'],
    ['a failed request', failed, 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
    ['a 200 reply without a user', ok([]), 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
    ['a 200 reply whose data is no list', ok('oops'), 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
  ])('%s alerts, stores nothing, and stays busy until "OK"', async (_, answer, message) => {
    const { services, login, calls } = setUp();
    services.alerts.manual = true;
    services.api.auth.login.mockResolvedValueOnce(answer as Answer);
    login.setEmail('ana@correo.mx');
    login.setPassword('secreto');
    const done = login.onSubmit();
    await flush();
    expect(services.alerts.last).toEqual({ title: 'Error', message, buttons: ['OK'] });
    // The form stays locked while the alert is open, so the same details cannot be sent again
    // behind it.
    expect(login.state.loading).toBe(true);
    services.alerts.press('OK');
    await done;
    // What was typed is kept, so the user can correct it instead of starting over.
    expect(login.state).toMatchObject({ loading: false, data: { email: 'ana@correo.mx', password: 'secreto' } });
    expect(storedSession(services)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  // The order is the point here: the session, the analytics and the device update are all done
  // while the success alert is still open, and only the navigation waits for "OK".
  it('a success stores the user, tells analytics, updates the device, and after "OK" opens the prompt without a date', async () => {
    const { services, login, calls } = setUp({ location: STORED_POSITION, pushToken: 'push-9' });
    services.alerts.manual = true;
    // The second entry is there to be ignored: the user is the first item of the list, and only
    // that one is stored.
    services.api.auth.login.mockResolvedValueOnce(ok([USER, { other: 1 }]));
    login.setEmail('ana@correo.mx');
    login.setPassword('secreto');
    const done = login.onSubmit();
    await flush(30);

    expect(JSON.parse(storedSession(services)!)).toEqual(USER);
    expect(services.analytics.events).toEqual(['Login Correct']);
    // The fake clock stands still unless a test advances it, so reading it again gives the same
    // instant the model used.
    expect(services.analytics.calls.find((c) => c.op === 'setProfile')!.args[0]).toEqual({
      $email: 'ana@correo.mx',
      $first_name: 'Ana López',
      $last_login: services.clock.now().toISOString(),
    });
    // Pins the form of that timestamp: UTC, with milliseconds and a closing Z.
    expect(services.clock.now().toISOString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Draws on three sources: the token of the user who has just signed in, the saved push token,
    // and the saved position, which supplies `lat` and `lng`.
    expect(services.api.user.updateUserDeviceInfo).toHaveBeenCalledWith('tok-123', {
      token: 'push-9',
      device: 1,
      version: '3.1.6',
      lat: 25.67,
      lng: -100.31,
    });
    expect(services.alerts.last).toEqual({ title: 'Éxito', message: 'Has iniciado sesión correctamente', buttons: ['OK'] });
    expect(calls).toEqual([]);

    services.alerts.press('OK');
    await done;
    expect(login.state.loading).toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0].route).toMatchObject({ name: 'verify_appointment', params: { returnTo: 'hospitals', action: 'login' } });
    // toMatchObject accepts extra keys, so a `date` that slipped in would pass the line above and
    // needs its own check.
    expect(calls[0].route!.params).not.toHaveProperty('date');
  });

  // The position decides whether an update is sent at all; a missing or unreadable one means none.
  // The push token does not: without it the update still goes out with a null token. `device` is 2
  // on iOS and 1 on Android and the web.
  it.each([
    ['no stored position sends no update', {}, 'android', undefined],
    ['no stored push token sends a null token', { location: STORED_POSITION }, 'android', { token: null, device: 1 }],
    ['on iOS the device is 2', { location: STORED_POSITION, pushToken: 'p' }, 'ios', { token: 'p', device: 2 }],
    ['on the web the device is 1, as the home feed sends it', { location: STORED_POSITION, pushToken: 'p' }, 'web', { token: 'p', device: 1 }],
    ['a corrupt position sends no update', { location: '{oops' }, 'android', undefined],
  ] as const)('device-info update: %s', async (_, store, os, expected) => {
    const { services, login } = setUp({ ...store });
    services.device = { os, systemVersion: '1' };
    services.api.auth.login.mockResolvedValueOnce(ok([USER]));
    login.setEmail('a@b');
    login.setPassword('secreto');
    await login.onSubmit();
    // Gives an update that is still under way time to arrive. Without the wait, the rows that
    // expect no call could pass simply by looking too early.
    await flush();
    const update = services.api.user.updateUserDeviceInfo;
    if (expected === undefined) expect(update).not.toHaveBeenCalled();
    else expect(update).toHaveBeenCalledWith('tok-123', expect.objectContaining(expected));
  });

  // The update is a side task: its rejection must neither reach the caller of onSubmit nor replace
  // the success alert or stop the move.
  it('a failed device-info update changes nothing of the login', async () => {
    const { services, login, calls } = setUp({ location: STORED_POSITION, pushToken: 'p' });
    services.api.auth.login.mockResolvedValueOnce(ok([USER]));
    services.api.user.updateUserDeviceInfo.mockRejectedValueOnce(new Error('offline'));
    login.setEmail('a@b');
    login.setPassword('secreto');
    await login.onSubmit();
    await flush();
    expect(services.alerts.last?.title).toBe('Éxito');
    expect(calls).toHaveLength(1);
  });

  it('from the profile, success pops with the user signed in for every screen', async () => {
    const { services, login, calls } = setUp({}, 'profile');
    services.api.auth.login.mockResolvedValueOnce(ok([USER]));
    login.setEmail('a@b');
    login.setPassword('secreto');
    await login.onSubmit();
    // As the view does when the popped screen goes away; it must not lead to a second move.
    login.unmounted();
    expect(calls.map((c) => c.op)).toEqual(['pop']);
    // The pop carries no result, so the profile can learn of the login only from the shared
    // session, which must already hold the user.
    expect(services.session.state).toMatchObject({ signedIn: true, session: USER });
  });
});

describe('Facebook login button', () => {
  // The button reports to its owner through `onSignedIn`, so a mock of that callback takes the
  // place a navigator has in the tests above.
  function button(services: FakeServices) {
    const onSignedIn = jest.fn();
    const log = jest.fn();
    return { model: new FacebookLoginButtonModel(services, { onSignedIn, log }), onSignedIn };
  }

  it('sends idtype the number 2 with the access token, and acts on the reply 1000 ms later', async () => {
    const services = createFakeServices();
    services.facebookResult = { kind: 'token', accessToken: 'fb-token' };
    services.api.auth.login.mockResolvedValueOnce(ok([], 404, 'Not found'));
    const { model } = button(services);
    // Kept as a promise, because it settles only after the fake clock has been moved on; awaiting
    // it here would never return.
    const done = model.onButtonPress();
    await flush();
    expect(services.api.auth.login).toHaveBeenCalledWith({ idtype: 2, token: 'fb-token' });
    expect(model.state.loading).toBe(true);
    // Stops one millisecond short of the wait, where nothing may have been shown yet; the next
    // single millisecond makes the full 1000 and releases the reply.
    await services.clock.advance(999);
    expect(services.alerts.shown).toEqual([]);
    await services.clock.advance(1);
    await done;
    // A refusal means that no user belongs to this Facebook login, which has its own event and its
    // own text.
    expect(services.analytics.events).toEqual(['Login Facebook Error']);
    expect(services.alerts.last).toEqual({ title: 'Error', message: FACEBOOK_NOT_LINKED, buttons: ['OK'] });
    expect(model.state.loading).toBe(false);
  });

  it('a linked user is stored and signed in, without a device-info update', async () => {
    // Position and push token are both saved, as the e-mail login needs for its update. The
    // absence of one at the end is therefore the button's own behaviour and not a lack of data.
    const services = createFakeServices({ location: STORED_POSITION, pushToken: 'p' });
    services.facebookResult = { kind: 'token', accessToken: 'fb-token' };
    services.api.auth.login.mockResolvedValueOnce(ok([{ ...USER, idFacebook: '1001' }]));
    const { model, onSignedIn } = button(services);
    const done = model.onButtonPress();
    await flush();
    await services.clock.advance(1000);
    await done;
    expect(JSON.parse(services.backing.data.get('@hemalia:session')!)).toMatchObject({ token: 'tok-123', idFacebook: '1001' });
    expect(services.analytics.events).toEqual(['Login Facebook']);
    expect(services.analytics.calls.some((c) => c.op === 'setProfile')).toBe(true);
    expect(services.alerts.last).toEqual({ title: 'Éxito', message: 'Has iniciado sesión correctamente', buttons: ['OK'] });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(services.api.user.updateUserDeviceInfo).not.toHaveBeenCalled();
  });

  // Both outcomes end before there is a token to send. A failure is explained in an alert, but a
  // cancel is the user's own choice and passes in silence.
  it.each([
    ['the facility fails', { kind: 'failed' } as const, FACEBOOK_LOGIN_FAILED],
    ['the user cancels', { kind: 'cancelled' } as const, undefined],
  ])('%s: no request is sent', async (_, result, message) => {
    const services = createFakeServices();
    services.facebookResult = result;
    const { model } = button(services);
    await model.onButtonPress();
    expect(services.api.auth.login).not.toHaveBeenCalled();
    expect(services.alerts.shown.map((a) => a.message)).toEqual(message ? [message] : []);
    expect(model.state.loading).toBe(false);
  });

  // The clock is not moved here, so the 1000 ms wait applies only to a proper reply. A body that
  // is no envelope counts as a failed request, even though the call itself came back with `ok`
  // true.
  it.each([
    ['no answer', failed],
    ['a body that is not an envelope', { ok: true, envelope: '<html>Bad gateway</html>' } as const],
  ])('a failed request (%s) clears the wait at once, before the alert is answered', async (_name, answer) => {
    const services = createFakeServices();
    services.alerts.manual = true;
    services.facebookResult = { kind: 'token', accessToken: 'fb-token' };
    services.api.auth.login.mockResolvedValueOnce(answer);
    const { model } = button(services);
    // This returns although the manual alert has not been answered, so the button does not wait
    // for "OK" before it clears `loading`, unlike the e-mail form.
    await model.onButtonPress();
    expect(model.state.loading).toBe(false);
    expect(services.alerts.last).toMatchObject({ title: 'Error', message: 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde' });
  });

  // The counterpart of the failures above: an envelope did arrive, so the full wait applies even
  // though its empty list holds no user. The text is the common error, not the one for an account
  // that is not linked.
  it('a 200 reply without the user is acted on 1000 ms later, with the common error and nothing stored', async () => {
    const services = createFakeServices();
    services.facebookResult = { kind: 'token', accessToken: 'fb-token' };
    services.api.auth.login.mockResolvedValueOnce(ok([]));
    const { model } = button(services);
    const done = model.onButtonPress();
    await flush();
    await services.clock.advance(999);
    expect(services.alerts.shown).toEqual([]);
    await services.clock.advance(1);
    await done;
    expect(services.alerts.last).toMatchObject({ title: 'Error', message: 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde' });
    expect(services.backing.data.has('@hemalia:session')).toBe(false);
    expect(model.state.loading).toBe(false);
  });

  it('a second tap while the Facebook dialog is open opens no second dialog', async () => {
    const services = createFakeServices();
    const dialog = deferred<{ kind: 'cancelled' }>();
    // Must be in place before the first tap, and stays pending, so the second tap comes before
    // there is any token or request. The lock therefore has to start with the dialog, not with the
    // login call.
    services.facebook.logIn = jest.fn(() => dialog.promise);
    const { model } = button(services);
    void model.onButtonPress();
    void model.onButtonPress();
    dialog.resolve({ kind: 'cancelled' });
    await flush();
    expect(services.facebook.logIn).toHaveBeenCalledTimes(1);
  });
});
