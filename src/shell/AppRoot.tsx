import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppServices } from '../platform/ports';
import { ServicesProvider } from '../platform/ServicesContext';
import { readSettings } from '../settings';
import { useObservable } from '../state/observable';
import { COLUMN_MAX_WIDTH } from '../ui/column';
import { colors } from '../ui/theme';
import { AppRootModel } from './appRoot';
import { createAppServices } from './createServices';
import { PlatformHosts } from './PlatformHosts';
import { TabLayout } from './TabLayout';
import { Tour } from './Tour';

export interface AppRootProps {
  /** JSON text of the notification that opened the app, when the platform hands one over. */
  pushData?: string;
  /** Facilities to use instead of the device's own (tests). */
  services?: AppServices;
}

export function AppRoot({ pushData, services: given }: AppRootProps) {
  const services = useMemo(() => given ?? createAppServices(readSettings()), [given]);
  const root = useMemo(() => new AppRootModel(services, pushData), [services, pushData]);
  const state = useObservable(root);

  useEffect(() => {
    void root.start();
  }, [root]);

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <View style={styles.page}>
          <View style={styles.column} role="main">
            {!state.started ? null : state.tour ? <Tour onEndTour={root.onEndTour} /> : <TabLayout key={state.layout} onTabsShown={root.tabsShown} />}
          </View>
        </View>
        <PlatformHosts />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // On a wide window the app is a phone-wide column on the brand colour.
  page: { flex: 1, backgroundColor: colors.red, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: colors.white, overflow: 'hidden' },
});
