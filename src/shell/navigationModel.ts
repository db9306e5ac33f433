import { Observable } from '../ui/observable';
import { makeRoute, ROUTE_CONFIG, type Route, type StackId, type TabId } from './routes';

export const TABS: readonly TabId[] = ['home', 'hospitals', 'campaigns', 'requirements', 'profile'];

export interface Overlay {
  stackId: StackId;
  route: Route;
}

export interface NavigationState {
  stacks: Readonly<Record<StackId, readonly Route[]>>;
  selectedTab: TabId;
  /** Full-window routes of every stack, in the order they were shown (last on top). */
  overlays: readonly Overlay[];
}

const isFullWindow = (route: Route) => ROUTE_CONFIG[route.name].fullWindow;

/**
 * The screen stacks and the selected tab, as plain state. Every change makes a new
 * state object so views can compare by identity.
 */
export class NavigationModel extends Observable<NavigationState> {
  constructor(initialTab: TabId = 'home') {
    const stacks = {} as Record<StackId, Route[]>;
    // "master" only exists as an id: a second home feed there would repeat every start-up request.
    stacks.master = [makeRoute('home')];
    for (const tab of TABS) stacks[tab] = [makeRoute(tab)];
    super({ stacks, selectedTab: initialTab, overlays: [] });
  }

  private withStack(stackId: StackId, routes: Route[]) {
    return { ...this.state.stacks, [stackId]: routes };
  }

  push(stackId: StackId, route: Route) {
    const routes = [...this.state.stacks[stackId], route];
    const overlays = isFullWindow(route) ? [...this.state.overlays, { stackId, route }] : this.state.overlays;
    // A plain screen pushed on another tab's stack can only be seen by showing that tab.
    const selectedTab =
      !isFullWindow(route) && stackId !== 'master' && stackId !== this.state.selectedTab ? stackId : this.state.selectedTab;
    this.set({ stacks: this.withStack(stackId, routes), overlays, selectedTab });
  }

  replace(stackId: StackId, route: Route) {
    const old = this.state.stacks[stackId];
    const top = old[old.length - 1];
    const routes = [...old.slice(0, -1), route];
    let overlays = this.state.overlays.filter((o) => o.route.key !== top.key);
    if (isFullWindow(route)) {
      const at = this.state.overlays.findIndex((o) => o.route.key === top.key);
      overlays = [...overlays];
      overlays.splice(at < 0 ? overlays.length : at, 0, { stackId, route });
    }
    this.set({ stacks: this.withStack(stackId, routes), overlays });
  }

  pop(stackId: StackId) {
    const old = this.state.stacks[stackId];
    if (old.length <= 1) return;
    const top = old[old.length - 1];
    this.set({
      stacks: this.withStack(stackId, old.slice(0, -1)),
      overlays: this.state.overlays.filter((o) => o.route.key !== top.key),
    });
  }

  selectTab(tab: TabId) {
    if (tab === this.state.selectedTab) return;
    this.set({ selectedTab: tab });
  }

  /** What the system back key does when no full-window screen handles it: pop the shown stack. */
  popShownStack(): boolean {
    const stack = this.state.stacks[this.state.selectedTab];
    if (stack.length <= 1) return false;
    this.pop(this.state.selectedTab);
    return true;
  }
}
