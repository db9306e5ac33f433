// The hour grid's behaviour: the past-hour rule, the tap flow and where a booking goes next.
import { makeRoute, type RouteParams, type StackId, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { nowKey, slotKey } from '../service/dates';
import type { Campaign, Hospital, ScheduleSlot, ShareParty } from '../service/records';
import { StoreKeys, type ScheduleSelection } from '../service/store';
import { Observable } from '../state/observable';
import { moveAppointment, type MovingAppointment } from './move';

export type GridPlace = Hospital | ShareParty | Campaign;

export interface ScheduleGridInputs {
  /** Free hours only, in the order to show; the owner has dropped the full ones. */
  schedule: ScheduleSlot[];
  /** Read for its `idHospital`; otherwise handed on whole. */
  hospital: GridPlace;
  /** Absent in the campaign calendar. */
  navigator?: StackNavigator;
  /** "DD-MM-YYYY"; the hospital search gives none. */
  date?: string;
  fromHospitals?: boolean;
  fromShareParty?: boolean;
  fromCampaign?: boolean;
  onSelectSchedule?: (idSchedule: number) => void;
  /** "Cambiar horario": a tap moves this appointment to the hour instead of booking one. */
  moving?: MovingAppointment;
}

export type Availability = 0 | 1;

export interface GridRow {
  slot: ScheduleSlot;
  /** Worked out when the row was drawn; a tap acts on this value. */
  available: Availability;
  /** Drawn as the chosen hour (campaign calendar only). */
  chosen: boolean;
}

export interface ScheduleGridState {
  dataSource: ScheduleSlot[];
  selectedIdSchedule: number | null;
  rows: GridRow[];
}

export const PAST_HOUR_ALERT = [
  'Lo sentimos',
  'Este horario corresponde a una cita que ya no está disponible debido a que es una hora o día pasado, favor de seleccionar otra hora u otro día.',
] as const;

/**
 * 1 while the slot's "YYYY-MM-DD HH:mm" is later, as text, than the same text of `now`;
 * equal keys are past. A slot whose day or hour cannot be read is past, so it is never booked.
 */
export function isScheduleAvailable(time: unknown, date: unknown, now: Date): Availability {
  if (typeof time !== 'string' || typeof date !== 'string') return 0;
  const key = slotKey({ date, time });
  return key !== undefined && key > nowKey(now) ? 1 : 0;
}

type Param = 'date' | 'hospital' | 'shareParty' | 'schedule';

interface Move {
  matches: (stackId: StackId, inputs: ScheduleGridInputs) => boolean;
  op: 'push' | 'replace';
  returnTo: 'hospitals' | 'hospital' | 'shareParty';
  params: readonly Param[];
}

/** Where "questions" or "account" open, first match wins. */
const MOVES: readonly Move[] = [
  { matches: (id, i) => id === 'hospitals' && !!i.fromHospitals, op: 'push', returnTo: 'hospitals', params: ['date'] },
  { matches: (id) => id === 'hospitals', op: 'replace', returnTo: 'hospital', params: ['date', 'hospital'] },
  { matches: (_, i) => !!i.fromShareParty, op: 'replace', returnTo: 'shareParty', params: ['shareParty', 'schedule', 'date'] },
  { matches: () => true, op: 'replace', returnTo: 'hospital', params: ['date', 'hospital'] },
];

const PARAM_VALUE: Record<Param, (i: ScheduleGridInputs) => unknown> = {
  date: (i) => i.date,
  hospital: (i) => i.hospital,
  shareParty: (i) => i.hospital,
  schedule: (i) => i.schedule,
};

/** The stack operation and route parameters of the next booking screen. */
export function gridMove(stackId: StackId, inputs: ScheduleGridInputs): { op: 'push' | 'replace'; params: RouteParams } {
  const move = MOVES.find((m) => m.matches(stackId, inputs))!;
  const params: RouteParams = { returnTo: move.returnTo };
  for (const name of move.params) {
    const value = PARAM_VALUE[name](inputs);
    // An absent date stays absent: the search's bookings carry none.
    if (value !== undefined) (params as Record<string, unknown>)[name] = value;
  }
  return { op: move.op, params };
}

type GridServices = Pick<AppServices, 'store' | 'session' | 'analytics' | 'alerts' | 'clock' | 'api'>;

const storedIdSchedule = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export class ScheduleGridModel extends Observable<ScheduleGridState> {
  constructor(
    private readonly services: GridServices,
    private inputs: ScheduleGridInputs,
  ) {
    super({ dataSource: Array.isArray(inputs.schedule) ? inputs.schedule : [], selectedIdSchedule: null, rows: [] });
    this.redraw();
  }

  private drawRows(schedule: ScheduleSlot[], selected: number | null): GridRow[] {
    const now = this.services.clock.now();
    const marking = !!this.inputs.fromCampaign;
    return schedule
      .filter((slot) => typeof slot === 'object' && slot !== null)
      .map((slot) => ({
        slot,
        available: isScheduleAvailable(slot.time, slot.date, now),
        chosen: marking && selected !== null && slot.idSchedule === selected,
      }));
  }

  /** Draws every row anew, each with its availability as of now (with what else changes). */
  private redraw(patch: Partial<ScheduleGridState> = {}) {
    const next = { ...this.state, ...patch };
    this.set({ ...patch, rows: this.drawRows(next.dataSource, next.selectedIdSchedule) });
  }

  /** The owner's latest inputs; a new `schedule` redraws the rows, the chosen hour stays. */
  update(inputs: ScheduleGridInputs) {
    const scheduleChanged = inputs.schedule !== this.inputs.schedule;
    this.inputs = inputs;
    if (scheduleChanged) this.redraw({ dataSource: Array.isArray(inputs.schedule) ? inputs.schedule : [] });
  }

  /** First display: a stored choice becomes the chosen hour. */
  async mount() {
    const stored = await this.services.store.readJson<Partial<ScheduleSelection>>(StoreKeys.scheduleAppointment);
    const id = storedIdSchedule(stored?.selectedIdSchedule);
    if (id === null) return;
    this.redraw({ selectedIdSchedule: id });
  }

  onButtonPress = async (row: GridRow) => {
    const { analytics, alerts } = this.services;
    const { slot, available } = row;
    analytics.trackWith('Schedule Hour', { data: slot });
    this.redraw({ selectedIdSchedule: slot.idSchedule });

    if (available === 0) {
      analytics.track('Appointment Past Hour');
      await alerts.show(PAST_HOUR_ALERT[0], PAST_HOUR_ALERT[1], [{ text: 'OK' }]);
      return;
    }
    if (this.inputs.fromCampaign) {
      this.inputs.onSelectSchedule?.(slot.idSchedule);
      return;
    }
    const navigator = this.inputs.navigator;
    if (!navigator) return;
    if (this.inputs.moving) {
      await moveAppointment(this.services, navigator, this.inputs.moving, slot);
      return;
    }

    const selection: ScheduleSelection = {
      selectedIdSchedule: slot.idSchedule,
      selectedSchedule: slot,
      selectedIdHospital: this.inputs.hospital.idHospital as number,
    };
    // Not awaited: the store is ordered, so the next screen's first read sees it.
    void this.services.store.writeJson(StoreKeys.scheduleAppointment, selection).catch(() => undefined);

    const signedIn = this.services.session.state.signedIn;
    if (!signedIn) analytics.track('No Account');
    const { op, params } = gridMove(navigator.stackId, this.inputs);
    const route = makeRoute(signedIn ? 'questions' : 'account', params);
    if (op === 'push') navigator.push(route);
    else navigator.replace(route);
  };
}
