/*
 * Turns an appointment record, which may be partial or missing, into the confirmation page's texts
 * and carries out its actions. confirmationTexts is a pure function for display, while
 * ConfirmationModel holds the same record and passes it to the calendar, share sheet, map link and
 * navigator. Failures while sharing stay silent, whereas map failures end in an alert. The only
 * state kept is whether the page has been closed.
 */
import type { StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { formatWallClockDay } from '../service/dates';
import type { AppointmentDetails } from '../service/records';
import { addToCalendar } from './calendar';
import { appointmentShareContent, appointmentShareLink, SHARE_EVENT, type ShareNetwork } from './shareTexts';

/**
 * cannotOpen covers an unusable position, a link the device declines and an open that fails;
 * failed is for when asking the device throws.
 */
export const MapAlerts = {
  cannotOpen: ['Error', 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
  failed: ['Error', 'Lo sentimos, ocurrió un error. Favor de volver a intentarlo.'],
} as const;

export function confirmationTitle(patientName: string | undefined): string {
  // Trimming comes before the split, since a leading space would make the first part empty. "Ana
  // María López" gives "Ana"; a missing or blank name gives "", which selects the title without a
  // name.
  const firstName = (patientName ?? '').trim().split(' ')[0];
  return firstName ? `Tu cita para donar sangre a ${firstName} ha sido agendada` : 'Tu cita para donar sangre ha sido agendada';
}

/** The texts the page shows, blank where the record lacks a field. */
export function confirmationTexts(appointment: Partial<AppointmentDetails> | undefined) {
  const a = appointment ?? {};
  return {
    title: confirmationTitle(a.patientName),
    hour: `${a.appointment_time ?? ''} hrs`,
    day: formatWallClockDay(typeof a.fulltime === 'string' ? a.fulltime : undefined) ?? '',
    hospital: a.hospital ?? '',
    address: a.address ?? '',
    name: a.name ?? '',
  };
}

type Services = Pick<AppServices, 'settings' | 'share' | 'analytics' | 'calendar' | 'alerts' | 'links' | 'device'>;

/** The booking confirmation: calendar, map and sharing. The confetti lives in the view. */
export class ConfirmationModel {
  constructor(
    private readonly services: Services,
    private readonly appointment: Partial<AppointmentDetails> | undefined,
    private readonly navigator: StackNavigator,
  ) {}

  /**
   * Set on the first close and never reset, so repeated taps pop one page and not the one beneath
   * it.
   */
  private closed = false;

  onClose = () => {
    if (this.closed) return;
    this.closed = true;
    this.navigator.pop();
  };

  addToCalendar = () => addToCalendar(this.services, this.appointment?.fulltime, this.appointment?.hospital);

  onShare = async (network: ShareNetwork) => {
    const link = appointmentShareLink(this.services.settings.webUrl, this.appointment?.appointmentUuid ?? '', network);
    let outcome;
    try {
      outcome = await this.services.share.share(appointmentShareContent(this.services.device.os, link, network));
    } catch {
      return; // a failing sheet is silent
    }
    // Analytics counts completed shares only; any other outcome, such as "dismissed", leaves no
    // event.
    if (outcome === 'shared') this.services.analytics.track(SHARE_EVENT[network]);
  };

  goToMap = async () => {
    const { lat, lng } = this.appointment ?? {};
    // Accepts finite numbers and numeric strings, so 0 is a valid coordinate. The blank check is
    // needed because Number('') is 0, which would pass an empty string off as a position.
    const coordinate = (v: unknown) =>
      (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
    if (!coordinate(lat) || !coordinate(lng)) {
      await this.alert(MapAlerts.cannotOpen);
      return;
    }
    // Trimmed because a string such as " 25.6866" passes the check above with its spaces still on.
    const url = `${this.services.settings.mapsUrl}/maps?q=${String(lat).trim()},${String(lng).trim()}`;
    let canOpen: boolean;
    try {
      canOpen = await this.services.links.canOpen(url);
    } catch {
      await this.alert(MapAlerts.failed);
      return;
    }
    if (!canOpen) {
      await this.alert(MapAlerts.cannotOpen);
      return;
    }
    // A rejected open is caught here, so goToMap resolves once the alert has been answered.
    await this.services.links.open(url).catch(() => this.alert(MapAlerts.cannotOpen));
  };

  private async alert([title, message]: readonly [string, string]) {
    await this.services.alerts.show(title, message, [{ text: 'OK' }]);
  }
}
