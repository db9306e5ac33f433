import { loadIconFont } from '../ui/iconFont';
import { NavigationHost } from './NavigationHost';

export { preloadScreens } from './screens';

// The icons are the layout's: their font starts loading with its code, before the first icon mounts.
loadIconFont();

/** A fresh set of stacks each time it is created (after the tour, a new layout). */
export function TabLayout({ onTabsShown }: { onTabsShown?: (shown: boolean) => void }) {
  return <NavigationHost onTabsShown={onTabsShown} />;
}
