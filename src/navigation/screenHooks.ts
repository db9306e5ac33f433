// What a screen may ask of its place in the navigation besides moving: hearing when it comes
// into view, and keeping its address in step with what it shows. Outside a navigator (tests
// that draw a screen alone) the first runs once and the second does nothing.
import { useContext, useEffect } from 'react';
import { useLatest } from '../state/useLatest';
import { ScreenPlaceContext } from './screenPlace';

/** Runs `effect` each time the screen comes into view (a tab shown, a screen above it closed). */
export function useScreenFocus(effect: () => void) {
  const navigation = useContext(ScreenPlaceContext)?.navigation;
  const latest = useLatest(effect);
  useEffect(() => {
    if (!navigation) {
      latest.current();
      return undefined;
    }
    if (navigation.isFocused()) latest.current();
    return navigation.addListener('focus', () => latest.current());
  }, [navigation, latest]);
}

/** Runs `effect` each time the screen goes out of view (another tab, a screen above it). */
export function useScreenBlur(effect: () => void) {
  const navigation = useContext(ScreenPlaceContext)?.navigation;
  const latest = useLatest(effect);
  useEffect(() => navigation?.addListener('blur', () => latest.current()), [navigation, latest]);
}

/** Puts the given address parameters (e.g. the date on show) into the screen's address. */
export function useAddressParams(values: Record<string, string | undefined>) {
  const place = useContext(ScreenPlaceContext);
  const navigation = place?.navigation;
  const route = place?.route;
  const key = JSON.stringify(values);
  useEffect(() => {
    if (!navigation || !route) return;
    const wanted = JSON.parse(key) as Record<string, string | undefined>;
    const current = (route.params ?? {}) as Record<string, unknown>;
    if (Object.entries(wanted).every(([name, value]) => value === undefined || current[name] === value)) return;
    navigation.setParams(wanted as never);
  }, [navigation, route, key]);
}
