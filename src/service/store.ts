import type { KeyValueBacking } from '../platform/ports';
import { SESSION_KEY } from './client';
import type { ScheduleSlot, Session } from './records';

/** The only keys the app keeps on the device. */
export const StoreKeys = {
  tour: 'tour',
  pushData: 'pushData',
  pushToken: 'pushToken',
  location: 'location',
  session: SESSION_KEY,
  migrateToken: 'migrateToken',
  scheduleAppointment: 'schedule_appointment',
  bloodraising: 'bloodraising',
  loggedOut: 'loggedOut',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

export interface ScheduleSelection {
  selectedIdSchedule: number;
  selectedSchedule: ScheduleSlot;
  selectedIdHospital: number;
  /** "YYYY-MM-DD", only from the campaign calendar */
  selectedDate?: string;
}

export type { Session };

/**
 * Key-value store whose operations complete in the order they were started, so a read
 * started after an unawaited write sees that write. The Session may live in a separate
 * (secure) backing while keeping its key name.
 */
export class DeviceStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backing: KeyValueBacking,
    private readonly secure: KeyValueBacking = backing,
  ) {}

  private backingFor(key: StoreKey): KeyValueBacking {
    return key === StoreKeys.session ? this.secure : this.backing;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  read(key: StoreKey): Promise<string | null> {
    return this.enqueue(() => this.backingFor(key).getItem(key));
  }

  write(key: StoreKey, value: string): Promise<void> {
    return this.enqueue(() => this.backingFor(key).setItem(key, value));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backingFor(key).removeItem(key));
  }

  /** Keys another copy of the app changed (another browser tab), each heard once; null: any key. */
  onChangedElsewhere(listener: (key: StoreKey | null) => void): () => void {
    const backings = this.secure === this.backing ? [this.backing] : [this.backing, this.secure];
    const stops = backings.map(
      (backing, index) =>
        backing.onChangedElsewhere?.((key) => {
          if (key === null ? index === 0 : this.backingFor(key as StoreKey) === backing) listener(key as StoreKey | null);
        }) ?? (() => undefined),
    );
    return () => stops.forEach((stop) => stop());
  }

  writeJson(key: StoreKey, value: unknown): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  /** A value that is absent, unreadable or not a JSON object reads as null. */
  async readJson<T extends object>(key: StoreKey): Promise<T | null> {
    let text: string | null;
    try {
      text = await this.read(key);
    } catch {
      return null;
    }
    return parseJsonObject<T>(text);
  }
}

export function parseJsonObject<T extends object>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
