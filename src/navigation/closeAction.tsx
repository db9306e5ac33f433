import { createContext, useContext, useEffect } from 'react';
import { useLatest } from '../state/useLatest';

type Register = (close: (() => void) | undefined) => void;

export const CloseActionContext = createContext<Register>(() => undefined);

/**
 * A full-window screen names its own close action; the system back key runs it
 * instead of popping the stack.
 */
export function useCloseAction(close: () => void) {
  const register = useContext(CloseActionContext);
  const latest = useLatest(close);
  useEffect(() => {
    register(() => latest.current());
    return () => register(undefined);
  }, [register, latest]);
}
