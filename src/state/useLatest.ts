import { useLayoutEffect, useRef } from 'react';

/**
 * The value of the latest drawing, for a callback registered once that must call what the
 * screen holds now. It is brought up to date after each drawing, before any effect runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
