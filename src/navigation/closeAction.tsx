import { createContext, useContext, useEffect } from 'react';
import { Platform } from 'react-native';
import { useLatest } from '../state/useLatest';
import { ScreenPlaceContext } from './screenPlace';

type Register = (close: (() => void) | undefined) => void;

export const CloseActionContext = createContext<Register>(() => undefined);

/**
 * A full-window screen names its own close action; the system back key runs it
 * instead of popping the stack, and so does the browser's Back.
 */
export function useCloseAction(close: () => void) {
  const register = useContext(CloseActionContext);
  const navigation = useContext(ScreenPlaceContext)?.navigation;
  const latest = useLatest(close);
  useEffect(() => {
    register(() => latest.current());
    return () => register(undefined);
  }, [register, latest]);
  // The browser's Back arrives as GO_BACK (the app's own moves are POP and REPLACE). Screens
  // reached by a replace have no history entry of their own, so a plain pop would skip them.
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (e.data.action.type !== 'GO_BACK') return;
      e.preventDefault();
      latest.current();
    });
  }, [navigation, latest]);
}
