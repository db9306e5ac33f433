/*
 * Checks how NotificationsModel loads the settings, sends a change and puts a refused one back.
 * Each test starts from a signed-in fake session through open, queues the service's answer and
 * then compares the model's state and the alerts shown.
 */
import { createFakeServices, failed, ok } from '../testing/fakes';
import { signedInStore } from '../testing/profileFixtures';
import { NotificationsModel } from './notifications';

const DEFAULTS = { campaignAlerts: true, alertKm: 25, reminders: true };

/**
 * The session must be loaded before the model, because load returns without asking when there is
 * no token. The answer is queued for one call, which model.load uses up.
 */
async function open(answer: unknown = ok(DEFAULTS)) {
  const services = createFakeServices(signedInStore());
  await services.session.load();
  services.api.user.getNotificationSettings.mockResolvedValueOnce(answer as never);
  const model = new NotificationsModel(services);
  await model.load();
  return { services, model };
}

describe('notification settings', () => {
  it.each([
    ['the service answered: shown', ok(DEFAULTS), DEFAULTS],
    ['no answer: not shown', failed, undefined],
    ['a distance not offered: not shown', ok({ ...DEFAULTS, alertKm: 30 }), undefined],
  ])('%s', async (_, answer, shown) => {
    const { model } = await open(answer);
    expect(model.state.settings).toEqual(shown);
  });

  it('a change is sent whole and kept as the service answers it', async () => {
    const { services, model } = await open();
    // The answer has to be queued before change is called, as change sends its request straight
    // away.
    services.api.user.setNotificationSettings.mockResolvedValueOnce(ok({ ...DEFAULTS, alertKm: 50 }));
    await model.change({ alertKm: 50 });
    expect(services.api.user.setNotificationSettings).toHaveBeenCalledWith(expect.any(String), { ...DEFAULTS, alertKm: 50 });
    // saving must be false again, or the model would ignore the next change.
    expect(model.state).toEqual({ settings: { ...DEFAULTS, alertKm: 50 }, saving: false });
    expect(services.alerts.shown).toEqual([]);
  });

  it('a change the service did not take is put back, with a word why', async () => {
    const { services, model } = await open();
    // The failure is a resolved answer and not a thrown error, so this runs the branch after the
    // result check and not the catch.
    services.api.user.setNotificationSettings.mockResolvedValueOnce(failed);
    await model.change({ campaignAlerts: false });
    expect(model.state).toEqual({ settings: DEFAULTS, saving: false });
    expect(services.alerts.shown).toEqual([
      { title: 'Error', message: 'No pudimos guardar el cambio. Revisa tu conexión e intenta de nuevo.', buttons: ['OK'] },
    ]);
  });
});
