// The one way screen and view tests draw: inside the providers the app's root gives every
// screen, with the fake services and navigation of `fakes.ts`.
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeRoute, type RouteName, type RouteParams, type ScreenProps, type StackId, type TabId } from '../navigation/routes';
import { ServicesProvider } from '../platform/ServicesContext';
import { createFakeNavigation, createFakeServices, flush, type FakeServices } from './fakes';

/** A phone window with no system bars in the way. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderWithServices(ui: ReactElement, services: FakeServices = createFakeServices()) {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </SafeAreaProvider>,
  );
  return { services, view };
}

export interface ScreenOptions {
  params?: RouteParams;
  services?: FakeServices;
  /** The stack the screen is on and the tab on show (both "home" unless told). */
  stack?: StackId;
  tab?: TabId;
}

/** Draws a route's screen as the navigation host would; `calls` records where it went. */
export function renderScreen(Screen: ComponentType<ScreenProps>, name: RouteName, options: ScreenOptions = {}) {
  const params = options.params ?? {};
  const nav = createFakeNavigation(options.stack, options.tab);
  const drawn = renderWithServices(
    <Screen navigator={nav.navigator} navigation={nav.navigation} params={params} route={makeRoute(name, params)} />,
    options.services,
  );
  return { ...drawn, nav, calls: nav.calls };
}

/** Lets the promises a drawing started run out (`times` turns of the microtask queue). */
export async function settle(times = 20) {
  await act(() => flush(times));
}
