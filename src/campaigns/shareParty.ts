// The Share Party screen: one group donation event, its free hours of a chosen day and its donors.
import type { RouteParams, StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { refusalOf } from '../service/client';
import { parseServiceDate, screenToServiceDate, serviceToScreenDate, toScreenDate } from '../service/dates';
import type { ScheduleSlot, ShareParty } from '../service/records';
import { freeSlots, isRecord } from '../service/records';
import { Observable } from '../state/observable';
import { COMMON_ERROR } from '../ui/alertTexts';
import { LatestRequest } from '../ui/latestRequest';
import { finite, openMaps, regionOf, type MapRegion } from './common';
import { getCampaignProgress } from './progress';

export interface SharePartyState {
  sharePartyLocation: MapRegion | undefined;
  /** The free hours of `date`. */
  schedule: ScheduleSlot[];
  /** "DD-MM-YYYY", the day on show. */
  date: string | undefined;
  loading: boolean;
  totalBooked: number;
}

export type SharePartyServices = Pick<AppServices, 'settings' | 'api' | 'alerts' | 'clock' | 'links'>;

export const NO_HOURS = 'No hay citas disponibles para este día. Intenta seleccionando otra fecha.';
export const PICK_A_DATE = 'Selecciona una fecha para encontrar citas disponibles';
export const PICK_AN_HOUR = 'Selecciona un horario para agendar tu cita';

export class SharePartyModel extends Observable<SharePartyState> {
  readonly shareParty: ShareParty;
  /** The record came without hours and none were handed over: they are loaded on opening. */
  private readonly hoursMissing: boolean;
  private readonly loads = new LatestRequest();

  constructor(
    private readonly services: SharePartyServices,
    private readonly navigator: StackNavigator,
    params: RouteParams,
  ) {
    const shareParty = (isRecord(params.shareParty) ? params.shareParty : { name: '' }) as ShareParty;
    const given = Array.isArray(params.schedule) ? params.schedule : shareParty.schedule;
    const routeDate = typeof params.date === 'string' && screenToServiceDate(params.date) !== undefined ? params.date : undefined;
    super({
      sharePartyLocation: regionOf(shareParty.lat, shareParty.lng),
      schedule: freeSlots(given),
      date: routeDate ?? serviceToScreenDate(shareParty.startDate),
      loading: false,
      totalBooked: 0,
    });
    this.shareParty = shareParty;
    this.hoursMissing = !Array.isArray(given);
  }

  /** Once shown: the donors booked so far, and the hours when the record brought none. */
  mount = async () => {
    const hours = this.hoursMissing && this.state.date !== undefined ? this.loadHours(this.state.date) : undefined;
    await Promise.all([this.readTotal(), hours]);
  };

  private loadHours(date: string, latest = this.loads.start()) {
    this.set({ loading: true });
    return this.renderSchedules(date, latest);
  }

  private readTotal = async () => {
    const result = await this.services.api.shareParty.getTotal(this.shareParty.name);
    // A refusal leaves the count at 0.
    if (result?.ok) this.set({ totalBooked: result.data });
    else if (!refusalOf(result)) await this.services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
  };

  get startDate(): string | undefined {
    return serviceToScreenDate(this.shareParty.startDate);
  }

  get endDate(): string | undefined {
    return serviceToScreenDate(this.shareParty.endDate);
  }

  /** Held over more than one day: the screen offers the date field. */
  get multiDay(): boolean {
    return this.startDate !== undefined && this.endDate !== undefined && this.startDate !== this.endDate;
  }

  /** "02-03-2026 al 04-03-2026", or the one day. */
  get datesText(): string {
    return this.multiDay ? `${this.startDate} al ${this.endDate}` : (this.startDate ?? this.endDate ?? '');
  }

  /** The first and last day the date field offers. */
  get dateLimits(): { minimumDate?: Date; maximumDate?: Date } {
    return { minimumDate: parseServiceDate(this.shareParty.startDate), maximumDate: parseServiceDate(this.shareParty.endDate) };
  }

  /** Ended from the first minute of its last day (the last day taken at its local midnight). */
  get ended(): boolean {
    const last = parseServiceDate(this.shareParty.endDate);
    return last !== undefined && last.getTime() < this.services.clock.now().getTime();
  }

  get progressText(): string {
    const total = this.state.totalBooked;
    return this.ended ? `Campaña exitosa de ${total} donantes` : `Ya van ${total} donantes`;
  }

  get progressFraction(): number {
    if (this.ended) return 1;
    return getCampaignProgress(finite(this.shareParty.quantity) ? this.shareParty.quantity : 0, this.state.totalBooked);
  }

  onDateChange = async (day: Date) => {
    // Counted from the choice, so the day picked last wins whatever its reply's timing.
    const latest = this.loads.start();
    await this.services.clock.wait(500);
    if (this.disposed || !latest()) return;
    await this.loadHours(toScreenDate(day), latest);
  };

  /** Shows the free hours of `date`; a load overtaken by a later one changes nothing. */
  renderSchedules = async (date: string, latest: () => boolean = this.loads.start()) => {
    const { api, alerts } = this.services;
    const day = screenToServiceDate(date);
    const result = day === undefined ? undefined : await api.shareParty.getSharePartySchedulesByDate(this.shareParty.name, day);
    if (this.disposed || !latest()) return;
    if (!result?.ok) {
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      if (latest()) this.set({ loading: false });
      return;
    }
    this.set({ schedule: freeSlots(result.data.shareParty?.schedule), date, loading: false });
  };

  goToMap = () => openMaps(this.services, this.state.sharePartyLocation);

  onClose = () => {
    this.navigator.pop();
  };
}
