/*
 * Gives screens their navigation handles, all bound to one model. Each stack handle fixes its own
 * stack id and passes the call on to the model, so no state is kept here. Lookups throw on an
 * unknown id rather than return undefined.
 */
import type { NavigationModel } from './navigationModel';
import type { NavigationContext, StackId, StackNavigator, TabNavigator } from './routes';

const STACK_IDS: readonly StackId[] = ['master', 'home', 'hospitals', 'campaigns', 'requirements', 'profile'];

/** The contract handles screens receive, bound to one model. */
export function createHandles(model: NavigationModel) {
  const stacks = new Map<StackId, StackNavigator>();
  for (const id of STACK_IDS) {
    stacks.set(id, {
      stackId: id,
      parentId: id === 'master' ? undefined : 'main',
      push: (route) => model.push(id, route),
      replace: (route) => model.replace(id, route),
      pop: () => model.pop(id),
    });
  }
  const tabs: TabNavigator = {
    id: 'main',
    // A getter, so a handle that a screen has kept reads the tab selected now, not the one
    // selected when the handles were made.
    get selectedTab() {
      return model.state.selectedTab;
    },
    selectTab: (tab) => model.selectTab(tab),
  };
  const context: NavigationContext = {
    tabNavigator: (id) => {
      if (id !== 'main') throw new Error(`No tab navigator "${String(id)}"`);
      return tabs;
    },
    findNavigator: (id) => {
      const found = stacks.get(id);
      if (!found) throw new Error(`No navigator "${String(id)}"`);
      return found;
    },
  };
  return { stack: (id: StackId) => context.findNavigator(id), tabs, context };
}

export type Handles = ReturnType<typeof createHandles>;
