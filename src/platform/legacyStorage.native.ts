import type { LegacyWebStorage } from './ports';

/** The previous version's web origin; empty (the default) when there is nothing to migrate from. */

/** A hidden web view gives up after this long; a start-up must not hang on it. */
const READ_TIMEOUT_MS = 10000;

export interface LegacyStorageRequest {
  url: string;
  /** The page posted its storage (JSON text of an object). */
  deliver(text: string): void;
  /** The page could not be loaded. */
  fail(): void;
}

/** Reads the old origin's localStorage through a WebView that `LegacyStorageHost` mounts while asked. */
export interface HostedLegacyStorage extends LegacyWebStorage {
  pending(): LegacyStorageRequest | undefined;
  subscribe(listener: () => void): () => void;
}

export function isHostedLegacyStorage(storage: LegacyWebStorage): storage is HostedLegacyStorage {
  const candidate = storage as Partial<HostedLegacyStorage>;
  return typeof candidate.pending === 'function' && typeof candidate.subscribe === 'function';
}

/** Only text values survive; anything else in the page's answer is dropped. */
export function parseLegacyStorage(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const result: Record<string, string> = {};
    for (const [key, item] of Object.entries(value)) if (typeof item === 'string') result[key] = item;
    return result;
  } catch {
    return {};
  }
}

export function createLegacyWebStorage(url: string, timeoutMs = READ_TIMEOUT_MS): LegacyWebStorage | HostedLegacyStorage {
  if (url.trim() === '') return { readAll: async () => ({}) };
  const listeners = new Set<() => void>();
  let request: LegacyStorageRequest | undefined;
  // The old storage does not change while the app runs: one good read serves every caller.
  let result: Promise<Record<string, string>> | undefined;
  const notify = () => listeners.forEach((l) => l());

  const read = () =>
    new Promise<Record<string, string>>((resolve) => {
      let done = false;
      const finish = (value: Record<string, string> | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        request = undefined;
        notify();
        if (value === undefined) result = undefined;
        resolve(value ?? {});
      };
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      request = { url, deliver: (text) => finish(parseLegacyStorage(text)), fail: () => finish(undefined) };
      notify();
    });

  const hosted: HostedLegacyStorage = {
    readAll() {
      result ??= read();
      return result;
    },
    pending: () => request,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return hosted;
}
