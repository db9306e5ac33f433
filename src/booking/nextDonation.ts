// When the donor may give again: the service answers the day (its interval after the last
// "Completada"); the profile says it, and a booking for an earlier day is warned about, though
// not stopped: the hospital decides.
import type { AppServices } from '../platform/ports';
import { formatSpokenDay, parseServiceDate, toServiceDate } from '../service/dates';

export const NextDonationTexts = {
  profile: (day: string) => `Puedes volver a donar a partir del ${day}`,
  warningTitle: 'Aún es pronto para donar',
  warning: (last: string, next: string) =>
    `Tu última donación fue el ${last} y puedes volver a donar a partir del ${next}. Si agendas antes, el hospital decidirá si puedes donar ese día.`,
  search: (next: string) => `Puedes volver a donar a partir del ${next}. Si agendas antes, el hospital decidirá si puedes donar.`,
  chooseAnother: 'Elegir otro día',
  bookAnyway: 'Agendar de todos modos',
} as const;

export interface NextDonationDays {
  /** "YYYY-MM-DD" */
  last: string;
  /** "YYYY-MM-DD", after today */
  next: string;
}

/**
 * The donor's next allowed day while it is still ahead of `today` ("YYYY-MM-DD"); undefined
 * without a session, before a first donation, once the day has come, or when the service did
 * not answer (nothing is said rather than something wrong).
 */
export async function readNextDonation(services: Pick<AppServices, 'api' | 'session' | 'clock'>): Promise<NextDonationDays | undefined> {
  const token = services.session.state.session?.token;
  if (typeof token !== 'string' || token === '') return undefined;
  try {
    const result = await services.api.user.getNextDonation(token);
    if (!result.ok) return undefined;
    const { lastDonation, nextDonation } = result.data;
    if (!parseServiceDate(lastDonation) || !parseServiceDate(nextDonation)) return undefined;
    return nextDonation! > toServiceDate(services.clock.now()) ? { last: lastDonation!, next: nextDonation! } : undefined;
  } catch {
    return undefined;
  }
}

/** "5 de mayo de 2026" for "2026-05-05". */
export const spokenDay = (day: string) => formatSpokenDay(day) ?? day;

/** A booking on `day` ("YYYY-MM-DD") comes before the donor may give again. */
export const isEarly = (days: NextDonationDays | undefined, day: string | undefined): days is NextDonationDays =>
  days !== undefined && day !== undefined && day < days.next;

/** Asks before an early booking; answers whether to book all the same. */
export async function confirmEarlyBooking(services: Pick<AppServices, 'alerts'>, days: NextDonationDays): Promise<boolean> {
  const pressed = await services.alerts.show(NextDonationTexts.warningTitle, NextDonationTexts.warning(spokenDay(days.last), spokenDay(days.next)), [
    { text: NextDonationTexts.chooseAnother },
    { text: NextDonationTexts.bookAnyway },
  ]);
  return pressed === NextDonationTexts.bookAnyway;
}
