/*
 * Exercises the sign-up model and the Facebook sign-up button against fake services and a
 * recording navigator. A typical test builds the model over a given device store, fills the form
 * through its setters, submits, and then looks at the alerts, the request, the stored data and the
 * moves. The groups cover the checks before sending, the request and its answers, the Facebook
 * path into the same form, and the legal pages. Server answers are queued on the mocks before the
 * press that uses them.
 */
import { deferred, STORED_POSITION, USER } from '../testing/accountFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices, type Answer } from '../testing/fakes';
import { FACEBOOK_PREFILLED, FacebookSignupButtonModel, readFacebookProfile } from './facebook';
import {
  ACCOUNT_CREATED,
  DUPLICATE_EMAIL,
  INVALID_EMAIL,
  NOT_SO_FAST,
  PASSWORDS_DIFFER,
  POSITION_NEEDED,
  RegisterModel,
  SHORT_PASSWORD,
  type SignupData,
} from './register';

/**
 * A device with all the sign-up reads from storage. The position comes out as 25.67, -100.31 in
 * the request test further down.
 */
const READY = { location: STORED_POSITION, pushToken: 'push-9' };
/**
 * Passes each check; the rows below override single fields of it, so each one fails for a known
 * reason.
 */
const COMPLETE: SignupData = { name: 'Ana López', email: 'ana@correo.mx', bloodType: 7, password: 'secreto', confirmPassword: 'secreto' };
/**
 * Written out here instead of imported, so a change to the shown text makes these tests fail.
 */
const GENERAL = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';
const INCOMPLETE = 'Favor de completar todos los datos.';
const REFUSED_NAME = 'El nombre no puede tener saltos de línea ni caracteres invisibles o de control. Escríbelo sólo con letras, espacios y signos comunes.';

/**
 * Without `returnTo` the model gets empty parameters. With it, the campaign is supplied too, since
 * that flow hands it on after success.
 */
function setUp(store: Record<string, string> = READY, returnTo?: 'campaign') {
  const services = createFakeServices(store);
  const { navigator, calls } = createFakeNavigation('home');
  const register = new RegisterModel(services, returnTo ? { returnTo, campaign: { uuid: 'c-1' } as never } : {}, navigator);
  return { services, register, calls };
}

/**
 * Calls a setter only for the fields given, so the others keep the model's initial state. An empty
 * name or a blood type of 0 is still set, because the test is against undefined.
 */
function fill(register: RegisterModel, data: Partial<SignupData>) {
  if (data.name !== undefined) register.setName(data.name);
  if (data.email !== undefined) register.setEmail(data.email);
  if (data.bloodType !== undefined) register.setBloodType(data.bloodType);
  if (data.password !== undefined) register.setPassword(data.password);
  if (data.confirmPassword !== undefined) register.setConfirmPassword(data.confirmPassword);
}

// The rows with several faults fix the order: completeness before length, length before the match
// of the two passwords, and the match before the "@". The rows with a refused name break nothing
// else, so they do not pin that check's place.
describe('sign-up checks', () => {
  // Each row breaks one or more checks; the alert is the first check's, in the order they run.
  it.each([
    ['no push token and an empty form', { location: STORED_POSITION }, {}, INCOMPLETE],
    ['no blood type chosen', READY, { ...COMPLETE, bloodType: 0 }, INCOMPLETE],
    ['no name, and a short password', READY, { ...COMPLETE, name: '', password: 'abc' }, INCOMPLETE],
    ['a stored position at latitude 0', { ...READY, location: JSON.stringify({ latitude: 0, longitude: -100 }) }, COMPLETE, INCOMPLETE],
    ['a stored position without a longitude', { ...READY, location: JSON.stringify({ latitude: 25 }) }, COMPLETE, INCOMPLETE],
    ['five characters, matching', READY, { ...COMPLETE, password: 'abcde', confirmPassword: 'abcde' }, SHORT_PASSWORD],
    ['a name with a line break', READY, { ...COMPLETE, name: 'Ana\nLópez' }, REFUSED_NAME],
    ['a name of invisible characters only', READY, { ...COMPLETE, name: '\u200B\u3164' }, REFUSED_NAME],
    ['five characters, not matching, no "@"', READY, { ...COMPLETE, email: 'ana', password: 'abcde', confirmPassword: 'x' }, SHORT_PASSWORD],
    ['six characters that differ from the confirmation', READY, { ...COMPLETE, password: 'abcdef', confirmPassword: 'abcdeg' }, PASSWORDS_DIFFER],
    ['a mismatch and no "@"', READY, { ...COMPLETE, email: 'ana', confirmPassword: 'otro12' }, PASSWORDS_DIFFER],
    ['an e-mail without "@"', READY, { ...COMPLETE, email: 'ana.correo.mx' }, INVALID_EMAIL],
  ])('%s', async (_, store, data, message) => {
    const { services, register } = setUp(store);
    fill(register, data);
    await register.onSubmit();
    // The whole list is compared, so a form with several faults must still give exactly one alert.
    expect(services.alerts.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
    expect(services.api.auth.signup).not.toHaveBeenCalled();
    // A refused form must not stay blocked: both flags are down and the user can correct it.
    expect(register.state).toMatchObject({ sending: false, loading: false });
  });

  it.each(['ana@', '@', 'a@b'])('an e-mail holding "@" anywhere passes: %s', async (email) => {
    const { services, register } = setUp();
    fill(register, { ...COMPLETE, email });
    await register.onSubmit();
    // Shows only that the check lets the address through; the outcome of the request does not
    // matter here.
    expect(services.api.auth.signup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['absent', {}],
    ['unreadable', { location: 'not json' }],
  ])('with the stored position %s it asks the device, sends and stores that position', async (_, store) => {
    // The spread leaves `location` out in the first row and puts unreadable text there in the
    // second; both should end up asking the device.
    const { services, register } = setUp({ pushToken: 'p', ...store });
    // Differs from the stored fixture, so the request shows which of the two sources was used.
    services.location.position = { latitude: 20.67, longitude: -103.35 };
    fill(register, COMPLETE);
    await register.onSubmit();
    expect(services.api.auth.signup).toHaveBeenCalledWith(expect.objectContaining({ lat: 20.67, lng: -103.35 }));
    // The device position is kept as JSON under the key it was missing from, with the names
    // `latitude` and `longitude`, while the request calls them `lat` and `lng`.
    expect(JSON.parse(services.backing.data.get('location')!)).toEqual({ latitude: 20.67, longitude: -103.35 });
  });

  it('with no stored position and none from the device it says the position is needed and sends nothing', async () => {
    const { services, register } = setUp({ pushToken: 'p' });
    // An Error in place of a position plays the device that gives none.
    services.location.position = new Error('denied');
    fill(register, COMPLETE);
    await register.onSubmit();
    expect(services.alerts.shown).toEqual([{ title: NOT_SO_FAST, message: POSITION_NEEDED, buttons: ['OK'] }]);
    expect(services.api.auth.signup).not.toHaveBeenCalled();
    // A failed reading must leave no entry behind that a later attempt could take for a position.
    expect(services.backing.data.has('location')).toBe(false);
  });

  it('a stored position is sent as it is, without asking the device', async () => {
    const { services, register } = setUp();
    fill(register, COMPLETE);
    await register.onSubmit();
    // With a usable stored position the user is not bothered by a location request.
    expect(services.location.requests).toEqual([]);
  });
});

describe('sign-up request', () => {
  it('sends every member; without Facebook the id, its token and the birthday are null; the confirmation stays home', async () => {
    const { services, register } = setUp();
    fill(register, COMPLETE);
    await register.onSubmit();
    // The full object is given on purpose: an extra `confirmPassword` would fail the match, and so
    // would leaving a member out, since null is not the same as absent.
    expect(services.api.auth.signup).toHaveBeenCalledWith({
      name: 'Ana López',
      email: 'ana@correo.mx',
      bloodType: 7,
      password: 'secreto',
      idFacebook: null,
      facebookToken: null,
      lat: 25.67,
      lng: -100.31,
      city: null,
      pushToken: 'push-9',
      birthday: null,
    });
  });

  it('a device whose push registration failed signs up with a null push token and goes on', async () => {
    // This store replaces the default one whole, so it has a position but no push token.
    const { services, register, calls } = setUp({ location: STORED_POSITION }, 'campaign');
    services.api.auth.signup.mockResolvedValueOnce(ok(USER));
    fill(register, COMPLETE);
    await register.onSubmit();
    expect(services.api.auth.signup).toHaveBeenCalledWith(expect.objectContaining({ pushToken: null, email: 'ana@correo.mx' }));
    expect(services.alerts.shown).toEqual([{ title: 'Éxito', message: ACCOUNT_CREATED, buttons: ['OK'] }]);
    // The missing token must not hold up the flow: the campaign still leads on to the appointment.
    expect(calls[0].route).toMatchObject({ name: 'verify_appointment' });
  });

  it('two presses send one request', async () => {
    const { services, register } = setUp();
    // Keeps the request open, so the second press falls while the first is still under way.
    const answer = deferred<Answer>();
    services.api.auth.signup.mockReturnValueOnce(answer.promise);
    fill(register, COMPLETE);
    // Neither call is awaited, because the first cannot finish before the answer is released
    // below.
    void register.onSubmit();
    void register.onSubmit();
    // Lets the pending promise steps run, so that a second request, if there were one, would have
    // been made by now.
    await flush(30);
    expect(services.api.auth.signup).toHaveBeenCalledTimes(1);
    expect(register.state).toMatchObject({ sending: true, loading: true });
    answer.resolve(failed);
    await flush(30);
    // The guard has to open again after a failure, or the form could not be sent a second time.
    expect(register.state).toMatchObject({ sending: false, loading: false });
  });

  it('a success stores the new user whole, sets the profile once, and after "OK" goes on without `action`', async () => {
    const { services, register, calls } = setUp(READY, 'campaign');
    // The alert now waits for an explicit press, which lets the test look at the state while it is
    // still open.
    services.alerts.manual = true;
    services.api.auth.signup.mockResolvedValueOnce(ok(USER));
    fill(register, COMPLETE);
    // Kept as a promise and awaited only after the press, since awaiting it here would never
    // return.
    const done = register.onSubmit();
    await flush(30);
    // The session is already stored while the alert is open, so it does not depend on the user
    // pressing "OK".
    expect(JSON.parse(services.backing.data.get('@hemalia:session')!)).toEqual(USER);
    expect(services.analytics.events).toEqual(['Signup Correct']);
    // The list holds exactly one entry, so a second call would fail too. `$created` is taken from
    // the fake clock and can therefore be compared exactly.
    expect(services.analytics.calls.filter((c) => c.op === 'setProfileOnce').map((c) => c.args[0])).toEqual([
      { $email: 'ana@correo.mx', $first_name: 'Ana López', $created: services.clock.now().toISOString(), Platform: 'android' },
    ]);
    expect(services.alerts.last).toEqual({ title: 'Éxito', message: ACCOUNT_CREATED, buttons: ['OK'] });
    // No move may happen before the alert is answered.
    expect(calls).toEqual([]);
    services.alerts.press('OK');
    await done;
    expect(calls).toHaveLength(1);
    expect(calls[0].route).toMatchObject({ name: 'verify_appointment', params: { returnTo: 'campaign' } });
    // The login adds `action` on its way to the same route; the sign-up must not, as the next
    // screen tells the two apart by it.
    expect(calls[0].route!.params).not.toHaveProperty('action');
    expect(services.api.user.updateUserDeviceInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['"Duplicate email"', ok(null, 409, 'Duplicate email'), DUPLICATE_EMAIL, ['Signup Duplicate Email']],
    ['any other refusal', ok(null, 400, 'Bad request'), 'Ha ocurrio un error, favor de intentar más tarde.', []],
    ['a failed request', failed, GENERAL, ['Signup Error']],
    ['a 200 reply without a user', ok('created'), GENERAL, ['Signup Error']],
  ])('%s: its own alert; the form keeps every field and can be sent again', async (_, answer, message, events) => {
    const { services, register, calls } = setUp();
    // Queued for one call only, so it answers just this submit.
    services.api.auth.signup.mockResolvedValueOnce(answer as Answer);
    fill(register, COMPLETE);
    await register.onSubmit();
    expect(services.alerts.last).toEqual({ title: 'Error', message, buttons: ['OK'] });
    expect(services.analytics.events).toEqual(events);
    // Both passwords are part of the comparison: after a failure the user has nothing to type
    // again.
    expect(register.state).toMatchObject({ sending: false, loading: false, data: COMPLETE });
    // Matters most for the 200 reply without a user: a good status alone must not create a
    // session.
    expect(services.backing.data.has('@hemalia:session')).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('Facebook sign-up button', () => {
  // Wires the button to the model with the same three hooks as the sign-up screen. The token
  // contains a space, so the test of the request address can see whether it was encoded.
  function setUpButton(services: FakeServices, register: RegisterModel) {
    services.facebookResult = { kind: 'token', accessToken: 'fb tok' };
    return new FacebookSignupButtonModel(services, { onSignedIn: register.onCloseAfterSuccess, log: register.log, onFetchFbData: register.onFetchFbData });
  }

  it('an unlinked user: the Graph profile fills name, e-mail, id and birthday, and the sign-up carries the token; the rest stays', async () => {
    const { services, register } = setUp();
    // The typed name is there to be overwritten, while the blood type and passwords have no
    // counterpart in the profile and must survive.
    fill(register, { password: 'secreto', confirmPassword: 'secreto', bloodType: 3, name: 'typed' });
    // A refused login is the normal way into the profile read, not an error.
    services.api.auth.login.mockResolvedValueOnce(ok([], 404, 'Not found'));
    (services.fetch as jest.Mock).mockResolvedValueOnce(
      new Response(JSON.stringify({ id: '1002', name: 'Beto Ruiz', email: 'beto@correo.mx', birthday: '03/07/1990' })),
    );
    const button = setUpButton(services, register);
    await button.onButtonPress();

    expect(services.api.auth.login).toHaveBeenCalledWith({ idtype: 2, token: 'fb tok' });
    // "fb tok" has to arrive as "fb%20tok" in the query.
    expect((services.fetch as jest.Mock).mock.calls[0][0]).toBe('https://graph.test/v2.12/me?fields=name,email,birthday&access_token=fb%20tok');
    expect(services.analytics.events).toEqual(['Signup Correct Facebook']);
    expect(services.alerts.last).toEqual({ title: '¡Excelente!', message: FACEBOOK_PREFILLED, buttons: ['OK'] });
    expect(button.state.loading).toBe(false);
    // The birthday stays in Facebook's month-first form while it sits in the form data; it is
    // converted only when the request is built.
    expect(register.state.data).toEqual({
      name: 'Beto Ruiz',
      email: 'beto@correo.mx',
      idFacebook: '1002',
      facebookToken: 'fb tok',
      birthday: '03/07/1990',
      bloodType: 3,
      password: 'secreto',
      confirmPassword: 'secreto',
    });

    await register.onSubmit();
    // "03/07/1990" is 7 March, so it is sent as "1990-03-07". A swapped day and month would show
    // here.
    expect(services.api.auth.signup).toHaveBeenCalledWith(expect.objectContaining({ idFacebook: '1002', facebookToken: 'fb tok', birthday: '1990-03-07' }));
  });

  it('a linked user is signed in from the sign-up and sent on as after a sign-up', async () => {
    const { services, register, calls } = setUp(READY, 'campaign');
    // The answer is a list with one user, yet what gets stored is the user itself.
    services.api.auth.login.mockResolvedValueOnce(ok([{ ...USER, idFacebook: '1001' }]));
    await setUpButton(services, register).onButtonPress();
    expect(JSON.parse(services.backing.data.get('@hemalia:session')!)).toMatchObject({ idFacebook: '1001' });
    expect(services.analytics.events).toEqual(['Login Correct Facebook']);
    // The login button sets an analytics profile after signing in; this button records only its
    // event.
    expect(services.analytics.calls.some((c) => c.op === 'setProfile' || c.op === 'setProfileOnce')).toBe(false);
    expect(services.alerts.last?.message).toBe('Has iniciado sesión correctamente');
    expect(calls[0].route).toMatchObject({ name: 'verify_appointment', params: { returnTo: 'campaign' } });
    // The user leaves through the register model's success move, so `action` is missing here as
    // well, although this was a login.
    expect(calls[0].route!.params).not.toHaveProperty('action');
  });

  it.each([
    ['the login request fails', failed, undefined, 'Login Error Facebook'],
    ['the Graph read fails', ok([], 404), new Error('offline'), 'Signup Error Facebook'],
    ['the Graph answers an error', ok([], 404), new Response('{"error":{"code":190}}', { status: 400 }), 'Signup Error Facebook'],
    ['the Graph answers without an id', ok([], 404), new Response('{"name":"x"}'), 'Signup Error Facebook'],
  ])('%s: its event and the general error; the form is untouched', async (_, login, graph, event) => {
    // The single typed field lets the last check tell an untouched form from one that was reset or
    // filled.
    const { services, register } = setUp();
    fill(register, { name: 'typed' });
    services.api.auth.login.mockResolvedValueOnce(login as Answer);
    // An Error makes the read reject and a Response is returned as it is. The first row has
    // neither, because a failed login stops before the profile is read.
    if (graph instanceof Error) (services.fetch as jest.Mock).mockRejectedValueOnce(graph);
    else if (graph) (services.fetch as jest.Mock).mockResolvedValueOnce(graph);
    const button = setUpButton(services, register);
    await button.onButtonPress();
    expect(services.analytics.events).toEqual([event]);
    expect(services.alerts.last).toEqual({ title: 'Error', message: GENERAL, buttons: ['OK'] });
    expect(button.state.loading).toBe(false);
    // Only the typed name and the initial blood type of 0 are present: no id, token or birthday
    // may slip in from a failed attempt.
    expect(register.state.data).toEqual({ name: 'typed', bloodType: 0 });
  });

  it('a cancelled Facebook login does nothing', async () => {
    const { services, register } = setUp();
    const button = setUpButton(services, register);
    // Has to come after `setUpButton`, which sets a token result that this line replaces.
    services.facebookResult = { kind: 'cancelled' };
    await button.onButtonPress();
    expect(services.alerts.shown).toEqual([]);
    expect(services.api.auth.login).not.toHaveBeenCalled();
  });

  it.each([
    [{ id: '1', birthday: '12/31/1985' }, '12/31/1985'],
    [{ id: '1', birthday: '12/31' }, undefined],
    [{ id: '1', birthday: 1985 }, undefined],
    [{ id: 77, name: 5 }, undefined],
  ])('reads the Graph profile defensively: %j', (reply, birthday) => {
    // The assertion holds because each row has an id; a reply without one would give null.
    const profile = readFacebookProfile(reply)!;
    expect(profile.birthday).toBe(birthday);
    // Covers the numeric id 77, which must come out as text.
    expect(typeof profile.id).toBe('string');
  });
});

describe('terms and privacy', () => {
  it.each([
    ['seeTerms', 'https://web.test/terminos-condiciones'],
    ['seePrivacy', 'https://web.test/aviso-privacidad'],
  ] as const)('%s opens %s', async (action, url) => {
    const { services, register } = setUp();
    // `as const` keeps the action names literal, so the type checker accepts them as members of
    // the model.
    await register[action]();
    expect(services.opened).toEqual([url]);
  });

  it('a page the system cannot open gives an alert', async () => {
    const { services, register } = setUp();
    // Makes the fake system say that it cannot open the page.
    services.canOpenAnswer = false;
    await register.seeTerms();
    // The page must not be tried after that answer; the user gets the alert instead of a press
    // without effect.
    expect(services.opened).toEqual([]);
    expect(services.alerts.last).toMatchObject({ title: 'Error', message: 'Ha ocurrio un error, favor de intentar más tarde.' });
  });
});
