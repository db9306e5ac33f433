import { NavigationHost } from './NavigationHost';

/** A fresh set of stacks each time it is created (after the tour, a new layout). */
export function TabLayout({ onTabsShown }: { onTabsShown?: (shown: boolean) => void }) {
  return <NavigationHost onTabsShown={onTabsShown} />;
}
