import { Platform } from 'react-native';
import { useMemo } from 'react';
import { createHandles } from './handles';
import { NavigationHost } from './NavigationHost';
import { NavigationModel } from './navigationModel';
import { tabForPath } from './tabs';

/** A fresh set of stacks each time it is created (after the tour, a new layout). */
export function TabLayout() {
  const model = useMemo(() => new NavigationModel(Platform.OS === 'web' ? tabForPath(window.location.pathname) : 'home'), []);
  const handles = useMemo(() => createHandles(model), [model]);
  return <NavigationHost model={model} handles={handles} />;
}
