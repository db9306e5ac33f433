// "Cambiar horario": the pending appointment moved to another hour of its place in one request;
// the service takes the new place before it frees the old one, so a refusal leaves it as it was.
import { makeRoute, type MovingAppointment, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { OFFLINE, refusalOf, type ServiceResult } from '../service/client';
import { formatWeekdayDay, screenToServiceDate } from '../service/dates';
import type { AppointmentDetails, MovedAppointment, ScheduleSlot } from '../service/records';
import { hourGone } from './hourGone';

export type { MovingAppointment } from '../navigation/routes';

export const MoveTexts = {
  button: 'Cambiar horario',
  choose: 'Elige el nuevo horario de tu cita. Tu cita actual se conserva hasta que confirmes el cambio.',
  promptTitle: 'Cambiar horario',
  // Takes a day already formatted for reading; the time goes in as the slot gives it, as in
  // "jueves, 24 diciembre 2026 a las 10:30 hrs".
  prompt: (day: string, time: string) => `¿Quieres cambiar tu cita al ${day} a las ${time} hrs?`,
  no: 'No',
  yes: 'Sí, cambiar',
  moved: ['Listo', 'Tu cita cambió de horario. Te enviamos un correo con el nuevo horario.'],
  gone: ['Lo sentimos', 'Ese horario ya no está disponible. Tu cita sigue en su horario anterior; elige otra hora.'],
  failed: ['Error', 'No pudimos cambiar tu cita; sigue en su horario anterior. Intenta de nuevo más tarde.'],
  same: ['Es el mismo horario', 'Tu cita ya es a esa hora. Elige otra hora para cambiarla.'],
} as const;

/**
 * Null is ruled out before the property is read, since typeof null is also "object"; a numeric
 * idAppointment then decides.
 */
export const isMoving = (value: unknown): value is MovingAppointment =>
  typeof value === 'object' && value !== null && typeof (value as MovingAppointment).idAppointment === 'number';

/**
 * Service statuses, matched exactly, that mean the hour itself is lost. Any other refusal counts
 * as a general failure and does not make the screens fetch their hours again.
 */
const HOUR_GONE = new Set(['Schedule full', 'Schedule already passed']);

type MoveServices = Pick<AppServices, 'api' | 'session' | 'alerts' | 'analytics'>;

const alert = (services: MoveServices, [title, message]: readonly [string, string]) => services.alerts.show(title, message, [{ text: 'OK' }]);

/** Asks, moves, and on success opens the confirmation of the new hour (the same code, its pass). */
export async function moveAppointment(services: MoveServices, navigator: StackNavigator, moving: MovingAppointment, slot: ScheduleSlot): Promise<void> {
  // Compared before anything is asked, so picking the current hour costs neither a prompt nor a
  // request.
  if (slot.idSchedule === moving.idSchedule) {
    await alert(services, MoveTexts.same);
    return;
  }
  // A date that cannot be formatted is shown as the slot carries it, so the prompt still names a
  // day.
  const day = formatWeekdayDay(screenToServiceDate(slot.date)) ?? slot.date;
  const pressed = await services.alerts.show(MoveTexts.promptTitle, MoveTexts.prompt(day, slot.time), [
    { text: MoveTexts.no, style: 'cancel' },
    { text: MoveTexts.yes },
  ]);
  // The answer is compared with the button's own label, so "No" and anything else that is not the
  // yes text end here with nothing sent.
  if (pressed !== MoveTexts.yes) return;
  const token = services.session.token;
  // Starting from OFFLINE lets a missing token, like a request that throws, follow the same
  // failure path below as a refusal from the service.
  let result: ServiceResult<MovedAppointment> = OFFLINE;
  if (token !== undefined) {
    try {
      result = await services.api.user.moveAppointment(token, { id: moving.idAppointment, idSchedule: slot.idSchedule });
    } catch {
      result = OFFLINE;
    }
  }
  if (!result.ok) {
    // A result without a refusal gives '', which is not in the set, so being offline shows the
    // general failure text.
    const gone = HOUR_GONE.has(refusalOf(result)?.status ?? '');
    services.analytics.track('Appointment Move Error');
    await alert(services, gone ? MoveTexts.gone : MoveTexts.failed);
    // Sent after the alert has been answered, with the id of the hour that was refused, so
    // listening screens can reload their hours.
    if (gone) hourGone(slot.idSchedule);
    return;
  }
  // Marked as soon as the move succeeds, before the details are fetched, so the change is recorded
  // even if that fetch fails.
  services.session.recordsChanged();
  services.analytics.track('Appointment Moved');
  await alert(services, MoveTexts.moved);
  const code = result.data.confirmation;
  let appointment: AppointmentDetails | undefined;
  // The move is already done at this point, so a failed or throwing fetch only clears the details
  // and picks the other way out; it must not be reported as a failed move.
  try {
    const details = await services.api.user.getAppointmentDetails(code);
    appointment = details.ok ? details.data : undefined;
  } catch {
    appointment = undefined;
  }
  // Without the details the move stands all the same: back to the profile, which reloads.
  if (appointment) navigator.replace(makeRoute('confirmation', { appointment, confirmation: code }));
  else navigator.pop();
}
