import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { openSharedCampaign } from '../campaigns';
import { useServices } from '../platform/ServicesContext';
import { createHandles } from './handles';
import { NavigationHost } from './NavigationHost';
import { NavigationModel } from './navigationModel';
import { tabForPath } from './tabs';

/** A fresh set of stacks each time it is created (after the tour, a new layout). */
export function TabLayout() {
  const services = useServices();
  const model = useMemo(() => new NavigationModel(Platform.OS === 'web' ? tabForPath(window.location.pathname) : 'home'), []);
  const handles = useMemo(() => createHandles(model), [model]);
  // A campaign link from the public web site opens that campaign over the tabs.
  useEffect(() => {
    void openSharedCampaign(services, handles.context);
  }, [services, handles]);
  return <NavigationHost model={model} handles={handles} />;
}
