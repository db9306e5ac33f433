/*
 * Runs reportCampaign against fake services and checks the alerts shown, the request sent and the
 * boolean returned. Each case queues the pressed button, and a reply where one is needed, before
 * the call that consumes them.
 */
import { createFakeServices, failed, ok } from '../testing/fakes';
import { signedInStore } from '../testing/profileFixtures';
import { reportCampaign } from './report';

/**
 * Written out rather than built from ReportTexts, so a changed wording or button order fails here.
 */
const QUESTION = {
  title: 'Reportar campaña',
  message: '¿Por qué quieres reportar esta campaña? Tu reporte llega al hospital, que la revisará.',
  buttons: ['No es real', 'Ya no se necesita', 'Pide dinero', 'Otra razón', 'Cancelar'],
};
const said = (title: string, message: string) => ({ title, message, buttons: ['OK'] });

describe('"Reportar campaña"', () => {
  // Columns: case name, button pressed, service reply, reason expected in the request, alert
  // expected after the question.
  it.each([
    ['a reason: sent, and thanked', 'Pide dinero', ok(null), 'pide-dinero', said('Gracias por avisarnos', 'El hospital revisará la campaña.')],
    ['cancelled: nothing sent', 'Cancelar', undefined, undefined, undefined],
    ['its own campaign', 'Otra razón', ok(null, 403, 'Own campaign'), 'otra', said('No es posible', 'No puedes reportar una campaña que creaste tú.')],
    ['no answer', 'No es real', failed, 'no-es-real', said('Error', 'No pudimos enviar tu reporte. Intenta de nuevo más tarde.')],
  ])('%s', async (_, pressed, reply, reason, after) => {
    const services = createFakeServices(signedInStore());
    // reportCampaign reads session.token first; without a loaded session it would stop at the
    // sign-in alert.
    await services.session.load();
    services.alerts.answers.push(pressed);
    if (reply) services.api.user.reportCampaign.mockResolvedValueOnce(reply as never);
    const sent = await reportCampaign(services, 'uuid-1');
    expect(services.alerts.shown).toEqual(after ? [QUESTION, after] : [QUESTION]);
    if (reason) expect(services.api.user.reportCampaign).toHaveBeenCalledWith(expect.any(String), { id: 'uuid-1', reason });
    else expect(services.api.user.reportCampaign).not.toHaveBeenCalled();
    // Only the accepted row uses this reason, so it doubles as the success mark; a refused row
    // with "pide-dinero" would break the check.
    expect(sent).toBe(reason === 'pide-dinero');
  });

  it('signed out: asked to sign in, nothing sent', async () => {
    const services = createFakeServices();
    await reportCampaign(services, 'uuid-1');
    expect(services.alerts.shown).toEqual([said('Inicia sesión', 'Para reportar una campaña necesitas iniciar sesión en Hemalia.')]);
    expect(services.api.user.reportCampaign).not.toHaveBeenCalled();
  });
});
