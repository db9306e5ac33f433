/*
 * Drives moveAppointment from the prompt to its end with fake services, checking alerts, requests,
 * navigation, the hour-gone signal and the session's records revision together. The table covers a
 * move, a declined prompt, a full hour and no answer; a separate case covers choosing the hour
 * already held.
 */
import { DETAILS, SESSION, SLOT } from '../testing/bookingFixtures';
import { createFakeNavigation, createFakeServices, failed, ok } from '../testing/fakes';
import { onHourGone } from './hourGone';
import { moveAppointment } from './move';

const PROMPT = { title: 'Cambiar horario', message: '¿Quieres cambiar tu cita al jueves, 24 diciembre 2026 a las 10:30 hrs?', buttons: ['No', 'Sí, cambiar'] };
const MOVED = { title: 'Listo', message: 'Tu cita cambió de horario. Te enviamos un correo con el nuevo horario.', buttons: ['OK'] };
const GONE = { title: 'Lo sentimos', message: 'Ese horario ya no está disponible. Tu cita sigue en su horario anterior; elige otra hora.', buttons: ['OK'] };
const FAILED = { title: 'Error', message: 'No pudimos cambiar tu cita; sigue en su horario anterior. Intenta de nuevo más tarde.', buttons: ['OK'] };
/**
 * A reply that did arrive but refuses with 409; its status text is what separates a lost hour from
 * any other failure.
 */
const refused = (status: string) => ok([], 409, status);

describe('"Cambiar horario"', () => {
  // Columns after the name: the button pressed, the service's reply, the alerts in order, the
  // navigation operation, and whether listeners hear that the hour is gone.
  it.each([
    [
      'moved: says so and opens the confirmation of the new hour',
      'Sí, cambiar',
      ok([{ idAppointment: 5, idSchedule: 41, confirmation: 'CONF-1' }]),
      [PROMPT, MOVED],
      'replace',
      false,
    ],
    ['declined: nothing is sent', 'No', undefined, [PROMPT], undefined, false],
    [
      'the hour filled meanwhile: the old hour stands, and the hours are fetched anew',
      'Sí, cambiar',
      refused('Schedule full'),
      [PROMPT, GONE],
      undefined,
      true,
    ],
    ['no answer: the old hour stands', 'Sí, cambiar', failed, [PROMPT, FAILED], undefined, false],
  ] as const)('%s', async (_, answer, reply, alerts, op, gone) => {
    const services = createFakeServices({ '@hemalia:session': SESSION });
    // The session must be loaded first: without a token the move is treated as offline and no
    // request goes out.
    await services.session.load();
    // Queued before the call because the prompt is the first alert shown.
    services.alerts.answers.push(answer);
    if (reply) services.api.user.moveAppointment.mockResolvedValueOnce(reply as never);
    services.api.user.getAppointmentDetails.mockResolvedValueOnce(ok([DETAILS]));
    const heard: (number | string)[] = [];
    const stop = onHourGone((id) => heard.push(id));
    const { navigator, calls } = createFakeNavigation('profile');
    await moveAppointment(services, navigator, { idAppointment: 5, idSchedule: 40 }, SLOT);
    // Listeners live in a module-level set, so one left behind would go on hearing later cases.
    stop();
    expect(services.alerts.shown).toEqual(alerts);
    expect(services.api.user.moveAppointment).toHaveBeenCalledTimes(answer === 'No' ? 0 : 1);
    // The appointment's id travels with the new hour, 41, not with the 40 it is leaving.
    if (answer !== 'No') expect(services.api.user.moveAppointment).toHaveBeenCalledWith(expect.any(String), { id: 5, idSchedule: 41 });
    expect(calls.map((c) => c.op)).toEqual(op ? [op] : []);
    if (op) expect(calls[0].route).toEqual(expect.objectContaining({ name: 'confirmation', params: { appointment: DETAILS, confirmation: 'CONF-1' } }));
    // The id announced is the refused hour's, so a screen can tell which one went.
    expect(heard).toEqual(gone ? [41] : []);
    // Only a completed move marks the records as changed; a refusal or a "No" leaves the revision
    // at 0.
    expect(services.session.recordsRevision).toBe(op ? 1 : 0);
  });

  it('the hour it already has is not sent', async () => {
    const services = createFakeServices({ '@hemalia:session': SESSION });
    const { navigator } = createFakeNavigation('profile');
    // The appointment already holds 41, the slot's own id, so the call ends before the prompt and
    // needs no loaded session.
    await moveAppointment(services, navigator, { idAppointment: 5, idSchedule: 41 }, SLOT);
    expect(services.alerts.shown).toEqual([
      { title: 'Es el mismo horario', message: 'Tu cita ya es a esa hora. Elige otra hora para cambiarla.', buttons: ['OK'] },
    ]);
    expect(services.api.user.moveAppointment).not.toHaveBeenCalled();
  });
});
