// The tab layout's entry: on the web a chunk of its own (the root imports it with `import()`),
// which a first start does not wait for: the tour comes first.
import { useEffect, useState } from 'react';
import { FeedHostContext } from '../home';
import { NavigationHost } from '../navigation/host/NavigationHost';
import { useServices } from '../platform/ServicesContext';
import type { LaunchStrips } from '../service/stripRequests';
import { loadIconFont } from '../ui/iconFont';
import { StartUp } from './startUp';

// The icons are the layout's: their font starts loading with its code, before the first icon mounts.
loadIconFont();

/**
 * The five tabs and the screens above them, with their start-up: a fresh one each time the
 * layout is created (after the tour, a new layout). The home feed attaches itself to it.
 */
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
