import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppServices, PlatformHosts } from '../platform';
import type { AppServices } from '../platform/ports';
import { ServicesProvider } from '../platform/ServicesContext';
import { readSettings } from '../settings';
import { useObservable } from '../ui/observable';
import { AppRootModel } from './appRoot';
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
        <View style={styles.fill}>
          {!state.started ? null : state.tour ? <Tour onEndTour={root.onEndTour} /> : <TabLayout key={state.layout} />}
        </View>
        <PlatformHosts />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
