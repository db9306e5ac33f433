/*
 * Runs ForgotModel against fake services and a fake navigator, from the typed address to the alert
 * and the move back to the login. The tests hold a step open where order matters: manual alerts
 * wait for a pressed button, and a deferred answer keeps a request pending. Between steps, flush
 * lets the waiting promises run on.
 */
import type { Campaign } from '../service/records';
import { deferred } from '../testing/accountFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type Answer } from '../testing/fakes';
import { ForgotModel, RECOVERY_REFUSED, RECOVERY_SENT } from './forgot';

const campaign = { uuid: 'c-1' } as Campaign;

/**
 * The model starts inside a campaign flow, so a correct exit has both a `returnTo` and a context
 * object to carry back.
 */
function setUp() {
  const services = createFakeServices();
  const { navigator, calls } = createFakeNavigation('home');
  const forgot = new ForgotModel(services, { returnTo: 'campaign', campaign }, navigator);
  return { services, forgot, calls };
}

describe('password recovery', () => {
  it('a sent request shows its alert and, after "OK", returns to the login with the same context', async () => {
    const { services, forgot, calls } = setUp();
    // With manual alerts, show stays pending until press is called, which lets the test look at
    // the state while the alert is open.
    services.alerts.manual = true;
    services.api.auth.resetPassword.mockResolvedValueOnce(ok(null));
    forgot.setEmail(' ana@correo.mx');
    // Not awaited here: the promise cannot settle before "OK" is pressed further down.
    const done = forgot.onSubmit();
    await flush();
    // The leading space is still there, so the address goes out exactly as typed.
    expect(services.api.auth.resetPassword).toHaveBeenCalledWith({ email: ' ana@correo.mx' });
    expect(services.analytics.events).toEqual(['Forget Password Init']);
    expect(services.alerts.last).toEqual({ title: 'Recuperación de contraseña', message: RECOVERY_SENT, buttons: ['OK'] });
    // The screen must still be in place while the alert is open; the move belongs after "OK".
    expect(calls).toEqual([]);
    services.alerts.press('OK');
    await done;
    expect(forgot.state.loading).toBe(false);
    expect(calls).toHaveLength(1);
    // The success of this screen leads to the login with the "flow" carry, so `returnTo` and the
    // campaign both travel and the login can go on with the same flow.
    expect(calls[0]).toMatchObject({ op: 'replace', route: { name: 'login', params: { returnTo: 'campaign', campaign } } });
  });

  // The model does not check the field itself. With nothing typed, the request body is an empty
  // object, with no `email` key at all.
  it('sends an empty field too, without the member', async () => {
    const { services, forgot } = setUp();
    await forgot.onSubmit();
    expect(services.api.auth.resetPassword).toHaveBeenCalledWith({});
  });

  // onSubmit runs without a break up to its first await, so the first press has set `loading`
  // before the second one starts, and the second returns at once.
  it('two presses while waiting send one request', async () => {
    const { services, forgot } = setUp();
    const answer = deferred<Answer>();
    services.api.auth.resetPassword.mockReturnValueOnce(answer.promise);
    void forgot.onSubmit();
    void forgot.onSubmit();
    expect(services.api.auth.resetPassword).toHaveBeenCalledTimes(1);
    // Settles the pending request so the first press finishes inside this test.
    answer.resolve(ok(null));
    await flush();
  });

  // The two rows take different branches: a request that failed gets the general error, while a
  // 404 is a refusal with no common text of its own and falls back to RECOVERY_REFUSED. Neither
  // one tracks an event or moves, and `loading` is cleared so the button works again.
  it.each([
    ['a failed request', failed, 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
    ['a refusal', ok(null, 404, 'Not found'), RECOVERY_REFUSED],
  ])('%s alerts and the screen stays, ready to send again', async (_, answer, message) => {
    const { services, forgot, calls } = setUp();
    services.api.auth.resetPassword.mockResolvedValueOnce(answer as Answer);
    await forgot.onSubmit();
    expect(services.alerts.last).toEqual({ title: 'Error', message, buttons: ['OK'] });
    expect(services.analytics.events).toEqual([]);
    expect(forgot.state.loading).toBe(false);
    expect(calls).toEqual([]);
  });
});
