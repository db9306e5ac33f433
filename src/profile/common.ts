import type { DeviceStore } from '../service/store';

/** The stored Session's token; undefined when nobody is signed in, the record is unreadable or has none. */
export async function sessionToken(store: DeviceStore): Promise<string | undefined> {
  try {
    const session = await store.readSession();
    return typeof session?.token === 'string' && session.token !== '' ? session.token : undefined;
  } catch {
    return undefined;
  }
}

/** A text field of a record as shown; anything else shows nothing. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
