import { useCallback, useSyncExternalStore } from 'react';

/** A screen model's state with change listeners; every change makes a new state object. */
export class Observable<S extends object> {
  private listeners = new Set<() => void>();
  /** Once the view has gone, late replies change nothing. */
  protected disposed = false;

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected set(patch: Partial<S>) {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }

  dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Redraws the view whenever the model's state changes. */
export function useObservable<S>(model: { state: S; subscribe(listener: () => void): () => void }): S {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  return useSyncExternalStore(subscribe, () => model.state);
}
