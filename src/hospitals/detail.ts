// The hospital detail: a hospital's free hours for a date the user can change, and its map.
import type { RouteParams, StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { screenToServiceDate } from '../service/dates';
import type { Hospital, ScheduleSlot } from '../service/records';
import { isRecord } from '../service/records';
import { Observable } from '../state/observable';
import { COMMON_ERROR } from '../ui/alertTexts';
import { LatestRequest } from '../ui/latestRequest';
import { openMaps, type MapPoint } from '../ui/maps';
import { freeSlots } from './common';

export interface HospitalDetailState {
  /** The free hours on show. */
  schedule: ScheduleSlot[];
  /** "DD-MM-YYYY", the date of the hours on show. */
  date: string | undefined;
  loading: boolean;
}

export type DetailServices = Pick<AppServices, 'settings' | 'api' | 'alerts' | 'clock' | 'links'>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class HospitalDetail extends Observable<HospitalDetailState> {
  readonly hospital: Hospital;
  private carried: { schedule: ScheduleSlot[]; record: Hospital } | undefined;
  private readonly loads = new LatestRequest();

  constructor(
    private readonly services: DetailServices,
    private readonly navigator: StackNavigator,
    params: RouteParams,
  ) {
    const hospital = (isRecord(params.hospital) ? params.hospital : { idHospital: 0, name: '' }) as Hospital;
    super({
      schedule: freeSlots(hospital.schedule),
      date: typeof params.date === 'string' && params.date !== '' ? params.date : undefined,
      loading: false,
    });
    this.hospital = hospital;
  }

  /**
   * Once shown: a record that came without hours (rebuilt after an hour was refused as gone)
   * has those of its date loaded.
   */
  mount = async () => {
    if (Array.isArray(this.hospital.schedule) || this.state.date === undefined || !this.registered) return;
    this.set({ loading: true });
    await this.renderSchedules(this.state.date);
  };

  get registered(): boolean {
    return this.hospital.registered === 1;
  }

  /**
   * The record the grid hands to the booking screens. It carries the hours on show, so a
   * page rebuilt from it after the detour shows the hours of the date it shows, not those
   * the record came with when the page first opened.
   */
  get bookingRecord(): Hospital {
    if (this.carried?.schedule !== this.state.schedule) {
      this.carried = { schedule: this.state.schedule, record: { ...this.hospital, schedule: this.state.schedule } };
    }
    return this.carried.record;
  }

  onDateChange = async (text: string) => {
    // Counted from the choice, so the date picked last wins whatever its reply's timing.
    const latest = this.loads.start();
    await this.services.clock.wait(500);
    if (this.disposed || !latest()) return;
    this.set({ loading: true });
    await this.renderSchedules(text, latest);
  };

  /** Shows the hours of `text`; a load overtaken by a later one changes nothing. */
  renderSchedules = async (text: string, latest: () => boolean = this.loads.start()) => {
    const { api, alerts } = this.services;
    const date = screenToServiceDate(text);
    const result = date === undefined ? undefined : await api.hospital.getHospitalSchedulesByDate(this.hospital.name, date);
    if (this.disposed || !latest()) return;
    if (!result?.ok) {
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      if (latest()) this.set({ loading: false });
      return;
    }
    this.set({ schedule: freeSlots(result.data.schedule), date: text, loading: false });
  };

  /** The hospital's position; undefined when the record has none. */
  get position(): MapPoint | undefined {
    const { lat, lng } = this.hospital;
    return finite(lat) && finite(lng) ? { latitude: lat, longitude: lng } : undefined;
  }

  goToMap = () => openMaps(this.services, this.position);

  onClose = () => {
    this.navigator.pop();
  };
}
