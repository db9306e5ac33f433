import { useEffect, useState } from 'react';
import { FeedHostContext } from '../home';
import { useServices } from '../platform/ServicesContext';
import { NavigationHost } from './NavigationHost';
import { StartUp } from './startUp';

/** A fresh set of stacks each time it is created (after the tour, a new layout), with its own start-up. */
export function TabLayout({ onTabsShown }: { onTabsShown?: (shown: boolean) => void }) {
  const services = useServices();
  const [startUp] = useState(() => new StartUp(services));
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
