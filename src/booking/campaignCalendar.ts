// The campaign calendar: a day in a month calendar, an hour at the campaign's hospital, and
// "DONAR" on to the questions or the account gate. Unlike the other owners of the hour grid
// it keeps the chosen hour itself and stores it only when "DONAR" is pressed.
import { makeRoute, type RouteParams, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { parseServiceDate, toServiceDate } from '../service/dates';
import type { Campaign, ScheduleSlot } from '../service/records';
import { freeSlots, isRecord } from '../service/records';
import { StoreKeys, type ScheduleSelection } from '../service/store';
import { Observable } from '../state/observable';
import { COMMON_ERROR } from '../ui/alertTexts';
import { readSelection } from './selection';

export const NO_HOUR_CHOSEN = ['¡No tan rápido!', 'Primero debes seleccionar una hora para ir a donar'] as const;
export const NO_HOURS = 'No hay citas disponibles para este día en el hospital. Intenta seleccionando otra fecha.';

export interface CampaignCalendarState {
  /** "YYYY-MM-DD", the day on show. */
  selectedDate: string;
  /** The free hours of `selectedDate`. */
  schedule: ScheduleSlot[];
  loading: boolean;
  selectedIdSchedule: number | null;
  selectedSchedule: ScheduleSlot | null;
  selectedIdHospital: number;
}

export type CalendarServices = Pick<AppServices, 'api' | 'store' | 'session' | 'alerts' | 'clock'>;

/** A stored day read again and written as "YYYY-MM-DD"; undefined when it is none. */
function storedDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const day = parseServiceDate(value.slice(0, 10));
  return day ? toServiceDate(day) : undefined;
}

/** Ids as the service and the store give them: 7 and "7" are one hospital; none matches nothing. */
function sameId(a: unknown, b: unknown): boolean {
  const id = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  return id(a) !== undefined && id(a) === id(b);
}

export class CampaignCalendar extends Observable<CampaignCalendarState> {
  readonly campaign: Campaign;
  private started = false;
  /** Only the newest day's reply may fill the page. */
  private request = 0;
  /** The page has been replaced. */
  private left = false;

  constructor(
    private readonly services: CalendarServices,
    private readonly navigator: StackNavigator,
    params: RouteParams,
  ) {
    const campaign = (isRecord(params.campaign) ? params.campaign : { name: '', idHospital: 0 }) as Campaign;
    super({
      selectedDate: toServiceDate(services.clock.now()),
      schedule: [],
      loading: false,
      selectedIdSchedule: null,
      selectedSchedule: null,
      selectedIdHospital: campaign.idHospital,
    });
    this.campaign = campaign;
  }

  /**
   * First display: a stored choice at this campaign's hospital comes back with its day (the
   * booking screens come back here that way), as does the day alone that a refused booking
   * leaves; that day's hours load without the overlay.
   * A choice made at another place is not this campaign's to book, so it is left alone.
   */
  mount = async () => {
    if (this.started) return;
    this.started = true;
    const stored = await readSelection(this.services);
    if (this.disposed) return;
    let day = this.state.selectedDate;
    if (stored && sameId(stored.selectedIdHospital, this.campaign.idHospital)) {
      day = storedDay(stored.selectedDate) ?? toServiceDate(this.services.clock.now());
      const id = stored.selectedIdSchedule;
      this.set({
        selectedIdSchedule: typeof id === 'number' && Number.isFinite(id) ? id : null,
        selectedSchedule: isRecord(stored.selectedSchedule) ? (stored.selectedSchedule as ScheduleSlot) : null,
        selectedDate: day,
      });
    } else if (stored && stored.selectedIdSchedule === undefined && stored.selectedIdHospital === undefined) {
      // A day alone is what the questions keep of a refused booking: the calendar reopens on it.
      day = storedDay(stored.selectedDate) ?? day;
    }
    await this.renderSchedules(day);
  };

  /** A day chosen in the month calendar ("YYYY-MM-DD"). */
  onDayPress = async (day: string) => {
    if (parseServiceDate(day) === undefined) return;
    this.set({ loading: true });
    await this.renderSchedules(day);
  };

  renderSchedules = async (day: string) => {
    const request = ++this.request;
    const result = await this.services.api.hospital.getHospitalSchedulesByDate(this.campaign.name, day);
    if (this.disposed || request !== this.request) return;
    if (!result.ok) {
      this.set({ loading: false });
      await this.services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      return;
    }
    // A new day leaves the chosen hour as it was.
    this.set({ schedule: freeSlots(result.data.schedule), loading: false, selectedDate: day });
  };

  /** The grid reports an available hour. */
  onSelectSchedule = (idSchedule: number) => {
    this.set({ selectedIdSchedule: idSchedule, selectedSchedule: this.findScheduleById(idSchedule) ?? null });
  };

  findScheduleById(idSchedule: number): ScheduleSlot | undefined {
    return this.state.schedule.find((slot) => slot.idSchedule === idSchedule);
  }

  donate = async () => {
    if (this.left) return;
    const { selectedIdSchedule, selectedDate, selectedSchedule, selectedIdHospital } = this.state;
    const selection = { selectedIdSchedule, selectedDate, selectedSchedule, selectedIdHospital };
    if (selection.selectedIdSchedule === null) {
      await this.services.alerts.show(NO_HOUR_CHOSEN[0], NO_HOUR_CHOSEN[1], [{ text: 'OK' }]);
      return;
    }
    this.left = true;
    // Not awaited: the store is ordered, so the next screen's first read sees it.
    void this.services.store.writeJson(StoreKeys.scheduleAppointment, selection as ScheduleSelection).catch(() => undefined);
    const params: RouteParams = { returnTo: 'campaign', campaign: this.campaign };
    this.navigator.replace(makeRoute(this.services.session.state.signedIn ? 'questions' : 'account', params));
  };

  onClose = () => {
    if (this.left) return;
    this.left = true;
    void this.services.store.remove(StoreKeys.scheduleAppointment).catch(() => undefined);
    this.navigator.replace(makeRoute('campaign', { campaign: this.campaign }));
  };
}
