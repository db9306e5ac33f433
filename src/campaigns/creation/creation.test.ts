/*
 * Exercises the CampaignCreation model without rendering a screen. `openForm` builds it over fake
 * services and a fake navigator, `fill` makes the edits a user would make, and `submit` taps
 * publish and waits. The results are read from `form.state` and from what the fakes recorded:
 * alerts, analytics events, API calls, navigation and stored data. The initial store decides the
 * path, since a session entry leads to sending, its absence to the account detour, and a
 * `bloodraising` entry to restoring a saved form. Alerts answer themselves unless `manual` is set,
 * which holds the model at an open alert so that the state in between can be checked.
 */
import type { Hospital } from '../../service/records';
import { STATES } from '../../testing/campaignFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type Answer, type FakeServices } from '../../testing/fakes';
import { COMMON_ERROR } from '../../ui/alertTexts';
import {
  CampaignCreation,
  HOSPITAL_PLACEHOLDER,
  INCOMPLETE,
  NO_ACCOUNT,
  NO_HOSPITALS,
  NO_IMAGE,
  PHOTO_FAILED,
  PHOTO_REFUSED,
  PUBLISHED,
  REFUSED,
  SEND_FAILED,
} from './creation';

/**
 * Keyed by state id. State 19 has one hospital with `registered` 1 and one with 0, so a test can
 * tell that the value sent belongs to the chosen hospital: id 3 gives 1 and id 4 gives 0.
 */
const HOSPITALS: Record<number, Hospital[]> = {
  1: [{ idHospital: 30, name: 'Hospital de Aguascalientes', registered: 0 }],
  19: [
    { idHospital: 3, name: 'Hospital Universitario', registered: 1 },
    { idHospital: 4, name: 'Clínica Nova', registered: 0 },
  ],
  9: [{ idHospital: 12, name: 'Hospital General', registered: 1 }],
};
/**
 * Stored as text under the session key; its token is expected as the first argument of
 * `campaign.create`.
 */
const SESSION = JSON.stringify({ token: 'tok-9', name: 'Ana' });
/**
 * Already has the name "image" and a MIME type, so the model's tidying leaves it unchanged and the
 * preview can be compared with it directly.
 */
const PHOTO = { uri: 'file:///cache/crop-1.jpg', name: 'image', mime: 'image/jpeg' };
/**
 * Links the two requests of a publication: `create` answers with it and `get` must then be asked
 * for it.
 */
const NEW_UUID = '0b7a9f1e-6b1f-4c2e-9a53-1f2d3c4b5a69';
/**
 * Differs on purpose-relevant members from what `fill` enters, with type 4 and 50 units against 1
 * and 3, so a match in the route's params shows that the fetched record was passed on, not one
 * built from the form.
 */
const PUBLISHED_CAMPAIGN = {
  uuid: NEW_UUID,
  idNeed: 501,
  idHospital: 3,
  patientName: 'Ana María López',
  name: 'Hospital Universitario',
  type: 4,
  bloodUnits: 50,
  donations: 0,
  registered: 0,
  status: 1,
};

type Form = CampaignCreation;

/**
 * `arrange` runs after the default replies are set and before the model exists, so it is the place
 * to change a reply that `opened` will use. A change made after this function returns comes too
 * late for loading the states. The final flush lets that loading, and any restoring of a saved
 * form, finish first.
 */
async function openForm(store: Record<string, string> = {}, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices(store);
  services.api.state.get.mockResolvedValue(ok(STATES));
  // A state without an entry answers with an empty list, which the model reports as having no
  // hospitals.
  services.api.hospital.getByState.mockImplementation(async (id: number) => ok(HOSPITALS[id] ?? []));
  services.api.campaign.create.mockResolvedValue(ok(NEW_UUID));
  services.api.campaign.get.mockResolvedValue(ok([PUBLISHED_CAMPAIGN]));
  arrange?.(services);
  const nav = createFakeNavigation('home');
  const form = new CampaignCreation(services, nav.navigator);
  form.opened();
  await flush();
  return { services, nav, form };
}

/**
 * Looks the option up in the current state on each call, so it passes on the option as it stands
 * after earlier toggles.
 */
const tick = (form: Form, name: 'Sangre' | 'Plaquetas') => {
  form.toggleNeed(form.state.needOptions.find((o) => o.name === name)!);
};

/**
 * The fake hands out `photoResult` when asked, so the result has to be in place before the picker
 * opens.
 */
async function pickPhoto(form: Form, services: FakeServices, photo = PHOTO) {
  services.photoResult = { kind: 'picked', photo };
  await form.openPickPhoto();
}

/** Every field, "Sangre" ticked and a photo; `skip` leaves steps out. */
async function fill(form: Form, services: FakeServices, skip: string[] = []) {
  // Runs the edit unless its name is in `skip`. The names are those used in the tables of the
  // tests below, so renaming one here without the other would silently stop it being skipped.
  const step = (name: string, fn: () => void) => !skip.includes(name) && fn();
  step('name', () => form.setText('name', 'Ana María López'));
  // Months count from 0, so this is 5 March 1990: "1990-03-05" when sent and "05-03-1990" when
  // saved.
  step('birthday', () => form.onBirthdayConfirm(new Date(1990, 2, 5)));
  step('tick', () => tick(form, 'Sangre'));
  step('bloodType', () => form.setBloodType(7));
  // Given as text, as is the state and the hospital, to cover the conversion: the need sent must
  // hold the number 3.
  step('quantity', () => form.setQuantity('3'));
  step('state', () => form.confirmStateSelectionAndroid('19'));
  // The hospitals of state 19 have to be loaded before one is chosen, because the hospital's name
  // is looked up in that list.
  await flush();
  step('hospital', () => form.onHospitalValueChange('3'));
  step('why', () => form.setText('why', 'Cirugía de corazón'));
  step('hobbies', () => form.setText('hobbies', 'Le gusta leer'));
  step('contact', () => form.setText('contact', '8112345678'));
  // Kept out of `step` because picking is asynchronous and has to be awaited.
  if (!skip.includes('photo')) await pickPhoto(form, services);
}

/**
 * Suits alerts that answer themselves. With `manual` set, the promise of `onSubmit` stays open
 * until a button is pressed, so those tests call it directly.
 */
async function submit(form: Form) {
  await form.onSubmit();
  await flush();
}

/**
 * The need is the third argument, after the token and the image. It reads the first call, so it
 * throws when nothing was sent and ignores later attempts.
 */
const sentNeed = (services: FakeServices) => services.api.campaign.create.mock.calls[0][2] as Record<string, unknown>;

describe('opening the form', () => {
  it('sends "Bloodraising" once and lists the states; no hospital is loaded before a state is chosen', async () => {
    const { services, form } = await openForm();
    // `openForm` has already called this once; the second call must not track the event again.
    form.opened();
    expect(services.analytics.events).toEqual(['Bloodraising']);
    expect(form.state.states).toEqual(STATES);
    // `toEqual` ignores members that are undefined, so this says that the four picked values start
    // at 0 and that no text, birthday or type is set.
    expect(form.state.data).toEqual({ bloodType: 0, quantity: 0, state: 0, hospital: 0 });
    expect(form.state.needOptions.map((o) => [o.type, o.name, o.selected])).toEqual([
      [1, 'Sangre', false],
      [2, 'Plaquetas', false],
    ]);
    expect(services.api.hospital.getByState).not.toHaveBeenCalled();
  });

  it('states that cannot be loaded give the common alert and no saved form is restored', async () => {
    const saved = JSON.stringify({ patientName: 'Ana', idState: 19, source: 1 });
    // The failure is arranged before opening, since the states are requested there.
    const { services, form } = await openForm({ bloodraising: saved }, (s) => s.api.state.get.mockResolvedValue(failed));
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
    expect(form.state.states).toEqual([]);
    // The store does hold a name, so its absence here shows that restoring depends on the states
    // having loaded.
    expect(form.state.data.name).toBeUndefined();
  });
});

describe('states and hospitals', () => {
  it('a state loads its hospitals; the placeholder choice changes nothing', async () => {
    const { services, form } = await openForm();
    // Value 0 is the placeholder item, and it must not start a request.
    form.confirmStateSelectionAndroid(0);
    expect(services.api.hospital.getByState).not.toHaveBeenCalled();
    form.confirmStateSelectionAndroid('19');
    await flush();
    expect(services.api.hospital.getByState).toHaveBeenCalledWith(19);
    expect(form.state.data.state).toBe(19);
    expect(form.state.hospitals).toEqual(HOSPITALS[19]);
    expect(form.state.hospitalName).toBe(HOSPITAL_PLACEHOLDER);
    form.onHospitalValueChange('4');
    expect(form.state.hospitalName).toBe('Clínica Nova');
  });

  it('another state keeps the chosen hospital id, whose name then reads as the placeholder', async () => {
    const { form } = await openForm();
    form.confirmStateSelectionAndroid(19);
    await flush();
    form.onHospitalValueChange(3);
    form.confirmStateSelectionAndroid(9);
    await flush();
    // The id survives although state 9 does not offer hospital 3, so only the name lookup fails.
    // The form therefore still counts as having a hospital, which a later test follows through to
    // sending.
    expect(form.state.data.hospital).toBe(3);
    expect(form.state.hospitals).toEqual(HOSPITALS[9]);
    expect(form.state.hospitalName).toBe(HOSPITAL_PLACEHOLDER);
  });

  // Both rows start from the loaded hospitals of state 19 and then choose state 9. An empty reply
  // clears the list, while a failed request leaves the two of state 19 in place.
  it.each([
    ['no hospitals', ok([]), NO_HOSPITALS, []],
    ['a failed request', failed, COMMON_ERROR, HOSPITALS[19]],
  ])('%s: its alert, and the hospitals that stay on offer', async (_case, reply, message, hospitalsAfter) => {
    const { services, form } = await openForm();
    form.confirmStateSelectionAndroid(19);
    await flush();
    // Applies to one call, so it is the request for state 9 that gets this reply; the one for
    // state 19 has already been answered.
    services.api.hospital.getByState.mockResolvedValueOnce(reply as Answer);
    form.confirmStateSelectionAndroid(9);
    await flush();
    expect(services.alerts.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
    expect(form.state.hospitals).toEqual(hospitalsAfter);
  });

  it('a slow reply for an earlier state does not replace the hospitals of the later one', async () => {
    const { services, form } = await openForm();
    // Receives the promise's resolver, which lets the test answer the first request whenever it
    // likes. The empty function is a starting value, replaced as soon as the promise is created.
    let answerFirst: (r: Answer) => void = () => undefined;
    services.api.hospital.getByState.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    form.confirmStateSelectionAndroid(19);
    form.confirmStateSelectionAndroid(9);
    await flush();
    // The reply for state 19 arrives after that for state 9 and has to be dropped; otherwise the
    // form would show state 9 with hospitals 3 and 4.
    answerFirst(ok(HOSPITALS[19]));
    await flush();
    expect(form.state.hospitals).toEqual(HOSPITALS[9]);
  });

  it('iOS: the wheel sets the state, "Hecho" loads its hospitals and closes the sheet; with no state it only closes', async () => {
    const { services, form } = await openForm();
    form.showModal('isVisibleState', true);
    // No state has been chosen yet, so confirming has nothing to load and just closes the sheet.
    form.confirmStateSelection();
    expect(form.state.isVisibleState).toBe(false);
    form.showModal('isVisibleState', true);
    // Sets the value as a turn of the wheel would; the label follows at once, before anything is
    // confirmed.
    form.setStateValue(9);
    expect(form.stateLabel).toBe('Ciudad de México');
    form.confirmStateSelection();
    await flush();
    expect(services.api.hospital.getByState).toHaveBeenCalledWith(9);
    expect(form.state.isVisibleState).toBe(false);
  });
});

describe('the photo', () => {
  // The first row shows that the picked name gives way to "image" while the MIME type is kept; the
  // second shows an empty MIME type being filled with "image/jpg".
  it.each([
    ['with its MIME type', { uri: 'file:///a.png', name: 'x', mime: 'image/png' }, { uri: 'file:///a.png', name: 'image', mime: 'image/png' }],
    ['without a MIME type', { uri: 'file:///b', name: 'image', mime: '' }, { uri: 'file:///b', name: 'image', mime: 'image/jpg' }],
  ])('a picked photo %s becomes the preview', async (_case, picked, preview) => {
    const { services, form } = await openForm();
    await pickPhoto(form, services, picked);
    expect(form.state.photoPreview).toEqual(preview);
  });

  // The outcomes are functions so that the rejected promise is created when the picker is called.
  // Created in the table, it would be a rejection that nobody handles before the test starts.
  it.each([
    ['cancelled', () => ({ kind: 'cancelled' as const }), []],
    ['refused', () => ({ kind: 'refused' as const }), [{ title: 'Error', message: PHOTO_REFUSED, buttons: ['Configuración', 'OK'] }]],
    ['failing', () => Promise.reject(new Error('crop')), [{ title: 'Error', message: PHOTO_FAILED, buttons: ['OK'] }]],
  ])('a %s picker keeps the previous photo', async (_case, outcome, alerts) => {
    const { services, form } = await openForm();
    await pickPhoto(form, services);
    // Replaced after a first successful pick, so there is a previous photo for the outcome to
    // leave alone.
    services.photos.pick = async () => outcome();
    await form.openPickPhoto();
    expect(form.state.photoPreview).toEqual(PHOTO);
    expect(services.alerts.shown).toEqual(alerts);
  });

  it('"Configuración" of the refused-access alert opens the settings', async () => {
    const { services, form } = await openForm();
    services.photoResult = { kind: 'refused' };
    // Queued beforehand, because the fake answers the alert while `openPickPhoto` is still
    // running.
    services.alerts.answers.push('Configuración');
    await form.openPickPhoto();
    expect(services.settingsOpened).toBe(1);
  });
});

describe('checks before sending', () => {
  // Each row leaves steps out of an otherwise complete form. The row without both `why` and the
  // photo gets the incomplete alert alone, which fixes the order: fields are checked first, the
  // photo after them. NO_IMAGE is itself a pair of title and message.
  it.each([
    ['no name', ['name'], ['Error', INCOMPLETE], 'Bloodraising Incomplete'],
    ['no need ticked', ['tick'], ['Error', INCOMPLETE], 'Bloodraising Incomplete'],
    ['no birthday', ['birthday'], ['Error', INCOMPLETE], 'Bloodraising Incomplete'],
    ['no hospital', ['hospital'], ['Error', INCOMPLETE], 'Bloodraising Incomplete'],
    ['no contact', ['contact'], ['Error', INCOMPLETE], 'Bloodraising Incomplete'],
    ['a missing field and no photo', ['why', 'photo'], ['Error', INCOMPLETE], 'Bloodraising Incomplete'],
    ['only the photo missing', ['photo'], NO_IMAGE, 'Bloodraising No Image'],
  ])('%s: its alert, and nothing is sent or saved', async (_case, skip, [title, message], event) => {
    // A session is present so that the missing item, and not a missing account, is what stops the
    // sending.
    const { services, form } = await openForm({ '@hemalia:session': SESSION });
    await fill(form, services, skip);
    await submit(form);
    expect(services.alerts.shown).toEqual([{ title, message, buttons: ['OK'] }]);
    expect(services.analytics.events).toEqual(['Bloodraising', event]);
    expect(services.api.campaign.create).not.toHaveBeenCalled();
    // The form is saved only on the way to getting an account, so a failed check must leave no
    // entry behind.
    expect(services.backing.data.has('bloodraising')).toBe(false);
    expect(form.state.publishing).toBe(false);
  });

  it('"Bloodraising Incomplete" carries the form\'s values', async () => {
    const { services, form } = await openForm();
    form.setText('name', 'Ana');
    form.setQuantity(4);
    await submit(form);
    // The values travel as an object under `data`, with the quantity as a number and the untouched
    // pickers as 0.
    expect(services.analytics.calls.find((c) => c.args[0] === 'Bloodraising Incomplete')?.args[1]).toEqual({
      data: { name: 'Ana', bloodType: 0, quantity: 4, state: 0, hospital: 0 },
    });
  });

  it('blanks count as filled in and an empty extra text does not stop the form', async () => {
    const { services, form } = await openForm({ '@hemalia:session': SESSION });
    await fill(form, services);
    // Text is not trimmed, so three blanks pass the check and are sent as they are.
    form.setText('hobbies', '   ');
    form.setText('extraInformation', 'x');
    // Clearing the field leaves an empty text, which is sent. A field that was never touched is
    // undefined and is left out of the need.
    form.setText('extraInformation', '');
    await submit(form);
    expect(sentNeed(services)).toMatchObject({ hobbies: '   ', extraInformation: '' });
  });

  it('a hospital of the earlier state, not chosen again, ends as an unexpected failure', async () => {
    const { services, form } = await openForm({ '@hemalia:session': SESSION });
    await fill(form, services);
    // Hospital 3 stays chosen while the list now holds only hospital 12. The completeness check
    // passes because the id is set, and the failure comes later, before `create` is reached.
    form.confirmStateSelectionAndroid(9);
    await flush();
    await submit(form);
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
    // Compares the whole argument list: this failure is tracked with no details, whereas a failed
    // reply to `create` adds the need and the image.
    expect(services.analytics.calls.filter((c) => c.args[0] === 'Bloodraising Error')).toEqual([{ op: 'track', args: ['Bloodraising Error'] }]);
    expect(services.api.campaign.create).not.toHaveBeenCalled();
  });
});

describe('sending with a Session', () => {
  // Type 4 stands for both ticks together; it is not the sum of 1 and 2. `as const` keeps the
  // names as literals, which `tick` requires.
  it.each([
    [['Sangre'], 1],
    [['Plaquetas'], 2],
    [['Sangre', 'Plaquetas'], 4],
  ] as const)('ticked %j sends type %d', async (ticks, type) => {
    const { services, form } = await openForm({ '@hemalia:session': SESSION });
    // Leaves out the tick that `fill` would make, since ticking "Sangre" a second time would clear
    // it.
    await fill(form, services, ['tick']);
    ticks.forEach((name) => tick(form, name));
    await submit(form);
    expect(sentNeed(services).type).toBe(type);
  });

  it('sends the need members in order with the photo and token, then opens the new campaign', async () => {
    // The older saved form is there to prove that publishing removes it, even when this form was
    // filled in by hand.
    const { services, nav, form } = await openForm({ '@hemalia:session': SESSION, bloodraising: '{"patientName":"old"}' });
    // Holds the published alert open, so the checks before the press see the form while it is
    // still busy.
    services.alerts.manual = true;
    await fill(form, services);
    // Not awaited yet: the promise settles only after the alert is answered, and awaiting it here
    // would hang the test.
    const done = form.onSubmit();
    await flush();

    expect(form.state).toMatchObject({ publishing: true, loading: true });
    const [token, image, need] = services.api.campaign.create.mock.calls[0];
    expect(token).toBe('tok-9');
    expect(image).toEqual({ uri: PHOTO.uri, name: 'image', mime: 'image/jpeg' });
    // Never-filled extra information is left out; the state is implied by the hospital.
    expect(Object.entries(need)).toEqual([
      ['patientName', 'Ana María López'],
      ['birthday', '1990-03-05'],
      ['type', 1],
      ['idBlood', 7],
      ['bloodUnits', 3],
      ['idHospital', 3],
      ['registered', 1],
      ['hobbies', 'Le gusta leer'],
      ['why', 'Cirugía de corazón'],
      ['contact', '8112345678'],
      ['source', 2],
    ]);
    expect(services.alerts.last).toEqual({ title: PUBLISHED[0], message: PUBLISHED[1], buttons: ['OK'] });
    // Navigation and the question about notifications both wait for the press of OK, as the checks
    // on each side of it show.
    expect(nav.calls).toEqual([]);
    expect(services.serviceWorker.askForNotificationsOnce).not.toHaveBeenCalled();

    services.alerts.press('OK');
    await done;
    expect(services.serviceWorker.askForNotificationsOnce).toHaveBeenCalledTimes(1);
    expect(services.api.campaign.get).toHaveBeenCalledWith(NEW_UUID);
    // The form is replaced and not covered, so going back from the campaign does not return to a
    // form that has already been sent.
    expect(nav.calls.map((c) => [c.op, c.route?.name, c.route?.params])).toEqual([['replace', 'campaign', { campaign: PUBLISHED_CAMPAIGN }]]);
    expect(services.backing.data.has('bloodraising')).toBe(false);
    expect(services.analytics.events).toEqual(['Bloodraising', 'Bloodraising Created']);
    // The profile's created campaigns are out of date until it reloads.
    expect(services.session.recordsRevision).toBe(1);
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    const { services, form } = await openForm({ '@hemalia:session': SESSION });
    services.alerts.manual = true;
    await fill(form, services);
    // The second tap lands during the Session read, the third during the sending.
    void form.onSubmit();
    void form.onSubmit();
    await flush();
    void form.onSubmit();
    await flush();
    expect(services.api.campaign.create).toHaveBeenCalledTimes(1);
    // The ignored taps are silent as well: the one alert is that of the first tap's publication.
    expect(services.alerts.shown).toHaveLength(1);
  });

  // A reply with status 401 gets the refusal text. A request that failed and a body that is not
  // the expected envelope share the other message.
  it.each([
    ['a refused request', ok(null, 401, 'Unauthorized'), REFUSED],
    ['a failed request', failed, SEND_FAILED],
    ['an unreadable reply', { ok: true, envelope: '<html>' }, SEND_FAILED],
  ])('%s: "Bloodraising Error" with the need text and image, the alert, and the form can be sent again', async (_case, reply, message) => {
    const { services, nav, form } = await openForm({ '@hemalia:session': SESSION });
    services.alerts.manual = true;
    // Holds for one call, so the second attempt at the end of the test gets the normal reply.
    services.api.campaign.create.mockResolvedValueOnce(reply as Answer);
    await fill(form, services);
    const done = form.onSubmit();
    await flush();
    expect(services.alerts.last).toEqual({ title: 'Error', message, buttons: ['OK'] });
    // The form stays busy until the alert is answered, and only then can it be sent again.
    expect(form.state.publishing).toBe(true);
    services.alerts.press('OK');
    await done;
    expect(form.state).toMatchObject({ publishing: false, loading: false });
    const error = services.analytics.calls.find((c) => c.args[0] === 'Bloodraising Error')!;
    // Here the need is tracked as JSON text, unlike the incomplete event, which carries an object.
    expect(error.args[1]).toEqual({ data: JSON.stringify(sentNeed(services)), image: { uri: PHOTO.uri, name: 'image', mime: 'image/jpeg' } });
    expect(nav.calls).toEqual([]);
    expect(services.serviceWorker.askForNotificationsOnce).not.toHaveBeenCalled();

    services.alerts.manual = false;
    await submit(form);
    expect(services.api.campaign.create).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an object', { uuid: NEW_UUID }],
    ['a number', 42],
    ['nothing', null],
  ])('a 200 reply whose data is %s says it was published, logs the reply and closes the form', async (_case, data) => {
    // Silences the expected warning and records it for the check below. Restoring in `finally`
    // keeps a failed expectation from leaving the console muted for later tests.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { services, nav, form } = await openForm({ '@hemalia:session': SESSION, bloodraising: '{"patientName":"old"}' });
      services.api.campaign.create.mockResolvedValueOnce(ok(data));
      await fill(form, services);
      await submit(form);
      expect(services.alerts.shown.map((a) => a.message)).toEqual([PUBLISHED[1]]);
      expect(services.analytics.events).toEqual(['Bloodraising', 'Bloodraising Created']);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('published'), data);
      // Without a usable uuid there is no campaign to fetch, so the form is popped and not
      // replaced.
      expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
      expect(services.backing.data.has('bloodraising')).toBe(false);
      expect(form.state).toMatchObject({ publishing: false, loading: false });
      // `publishing` is false again by now, so something other than that flag must stop this tap;
      // a second `create` would publish the same campaign twice.
      await submit(form);
      expect(services.api.campaign.create).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('when the new campaign cannot be fetched: the common alert, the form stays, and another tap publishes again', async () => {
    const { services, nav, form } = await openForm({ '@hemalia:session': SESSION });
    // Publishing succeeds and only the fetch that follows comes back empty, once.
    services.api.campaign.get.mockResolvedValueOnce(ok([]));
    await fill(form, services);
    await submit(form);
    // The order matters: the user is first told that the campaign is published, then that
    // something failed.
    expect(services.alerts.shown.map((a) => a.message)).toEqual([PUBLISHED[1], COMMON_ERROR]);
    expect(nav.calls).toEqual([]);
    expect(form.state).toMatchObject({ publishing: false, loading: false, data: expect.objectContaining({ name: 'Ana María López' }) });
    await submit(form);
    expect(services.api.campaign.create).toHaveBeenCalledTimes(2);
  });
});

describe('the detour to get an account', () => {
  it('without a Session "Continuar" saves the form in order and then replaces the form by the gate', async () => {
    const { services, nav, form } = await openForm();
    await fill(form, services);
    form.setText('extraInformation', 'Gracias');
    await submit(form);

    expect(services.alerts.shown).toEqual([{ title: NO_ACCOUNT[0], message: NO_ACCOUNT[1], buttons: ['Continuar'] }]);
    expect(services.analytics.events).toEqual(['Bloodraising', 'Bloodraising No Account']);
    // Entries are compared as a list so that their order counts too. The saved form differs from
    // the need that is sent: the birthday starts with the day, the state and the photo are
    // included, and `source` is 1 instead of 2.
    expect(Object.entries(JSON.parse(services.backing.data.get('bloodraising')!))).toEqual([
      ['patientName', 'Ana María López'],
      ['birthday', '05-03-1990'],
      ['type', 1],
      ['idBlood', 7],
      ['bloodUnits', 3],
      ['idState', 19],
      ['idHospital', 3],
      ['registered', 1],
      ['hobbies', 'Le gusta leer'],
      ['why', 'Cirugía de corazón'],
      ['contact', '8112345678'],
      ['extraInformation', 'Gracias'],
      ['photo', PHOTO],
      ['source', 1],
    ]);
    // `returnTo` names where to go once there is an account. The form's screen is gone by then, so
    // the stored record is what carries its values across.
    expect(nav.calls.map((c) => [c.op, c.route?.name, c.route?.params])).toEqual([['replace', 'account', { returnTo: 'bloodraising' }]]);
    expect(services.api.campaign.create).not.toHaveBeenCalled();
  });

  it('a save that fails keeps the form on screen instead of losing it on the way', async () => {
    const { services, nav, form } = await openForm();
    await fill(form, services);
    // Swapped in after filling, so writing the saved form is what fails. Leaving for the account
    // screen regardless would lose everything entered.
    services.backing.setItem = async () => Promise.reject(new Error('full'));
    await submit(form);
    expect(services.alerts.shown.map((a) => a.message)).toEqual([NO_ACCOUNT[1], COMMON_ERROR]);
    expect(nav.calls).toEqual([]);
  });

  // The saved type is turned back into ticks: 1 and 2 set one box each, and 4 sets both.
  it.each([
    [1, [true, false]],
    [2, [false, true]],
    [4, [true, true]],
  ])('coming back, the saved form of type %d fills in with its ticks, photo and hospital', async (type, ticks) => {
    const saved = {
      patientName: 'Ana María López',
      birthday: '05-03-1990',
      type,
      idBlood: 7,
      bloodUnits: 3,
      idState: 19,
      idHospital: 3,
      registered: 1,
      hobbies: 'Le gusta leer',
      why: 'Cirugía',
      contact: '8112345678',
      photo: PHOTO,
      source: 1,
    };
    const { form } = await openForm({ bloodraising: JSON.stringify(saved), '@hemalia:session': SESSION });
    // The members get the form's own names, so `idBlood` becomes `bloodType` and `bloodUnits`
    // becomes `quantity`. The birthday stays the saved text and is not turned into a Date.
    expect(form.state.data).toEqual({
      name: 'Ana María López',
      birthday: '05-03-1990',
      type,
      bloodType: 7,
      quantity: 3,
      state: 19,
      hospital: 3,
      why: 'Cirugía',
      hobbies: 'Le gusta leer',
      contact: '8112345678',
    });
    expect(form.state.needOptions.map((o) => o.selected)).toEqual(ticks);
    expect(form.state.photoPreview).toEqual(PHOTO);
    // The name is not in the saved record; it comes from the hospitals of state 19, loaded while
    // restoring.
    expect(form.state.hospitalName).toBe('Hospital Universitario');
  });

  it('the restored form is sent by the first tap, and the saved record goes once it is published', async () => {
    const saved = {
      patientName: 'Ana',
      birthday: '05-03-1990',
      type: 4,
      idBlood: 9,
      bloodUnits: 50,
      idState: 19,
      idHospital: 4,
      hobbies: 'h',
      why: 'w',
      contact: 'c',
      photo: PHOTO,
      source: 1,
    };
    // This record has no `registered`, so the 0 expected in the need has to come from hospital 4
    // in the loaded list.
    const { services, nav, form } = await openForm({ bloodraising: JSON.stringify(saved), '@hemalia:session': SESSION });
    // No field is touched between opening and sending, so the restored values alone must pass
    // every check.
    await submit(form);
    expect(sentNeed(services)).toMatchObject({ patientName: 'Ana', type: 4, idBlood: 9, bloodUnits: 50, idHospital: 4, registered: 0 });
    expect(nav.calls[0].route?.name).toBe('campaign');
    expect(services.backing.data.has('bloodraising')).toBe(false);
  });

  it('a saved record without a state loads the hospitals of state 1', async () => {
    const { services, form } = await openForm({ bloodraising: JSON.stringify({ patientName: 'Ana', source: 1 }) });
    // State 1 is used for the request only; the form's own state stays 0, as the next check shows.
    expect(services.api.hospital.getByState).toHaveBeenCalledWith(1);
    expect(form.state.data.state).toBe(0);
  });

  // The second row is valid JSON, but its values do not fit: a number as the name, a birthday
  // starting with the year, type 3 where 1, 2 and 4 are in use, and text in place of a photo. They
  // are dropped and the starting values remain.
  it.each([
    ['not JSON', '{"patientName":'],
    ['members of the wrong kind', JSON.stringify({ patientName: 7, birthday: '1990-03-05', type: 3, idBlood: 12, bloodUnits: 0, photo: 'x' })],
  ])('a saved record that is %s fills in nothing it cannot use', async (_case, text) => {
    const { services, form } = await openForm({ bloodraising: text });
    expect(form.state.data).toEqual({ bloodType: 0, quantity: 0, state: 0, hospital: 0 });
    expect(form.state.photoPreview).toBeUndefined();
    expect(form.state.needOptions.every((o) => !o.selected)).toBe(true);
    // An unusable record is passed over quietly, so the user simply gets an empty form.
    expect(services.alerts.shown).toEqual([]);
  });
});

it('closing pops the form and saves nothing', async () => {
  const { services, nav, form } = await openForm();
  form.setText('name', 'Ana');
  form.onClose();
  // The whole list is compared, so closing causes exactly one pop on the stack that opened the
  // form.
  expect(nav.calls).toEqual([{ op: 'pop', stack: 'home' }]);
  expect(services.backing.data.has('bloodraising')).toBe(false);
});
