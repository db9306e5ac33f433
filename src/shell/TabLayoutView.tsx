import { useEffect, useState } from 'react';
import { FeedHostContext } from '../home';
import { useServices } from '../platform/ServicesContext';
import type { LaunchStrips } from '../service/stripRequests';
import { NavigationHost } from './NavigationHost';
import { StartUp } from './startUp';

/** A fresh set of stacks each time it is created (after the tour, a new layout), with its own start-up. */
export function TabLayout({ onTabsShown, launched }: { onTabsShown?: (shown: boolean) => void; launched?: LaunchStrips }) {
  const services = useServices();
  const [startUp] = useState(() => new StartUp(services, launched));
  useEffect(() => {
    void startUp.start();
    return () => startUp.stop();
  }, [startUp]);
  return (
    <FeedHostContext.Provider value={startUp}>
      <NavigationHost onTabsShown={onTabsShown} />
    </FeedHostContext.Provider>
  );
}
