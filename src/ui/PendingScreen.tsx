/*
 * Builds placeholder components for routes, each showing the given title and offering a close
 * button only where the route's configuration marks it `fullWindow`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ROUTE_CONFIG, type ScreenProps } from '../shell/routes';
import { CloseButton } from './CloseButton';

/** Stand-in for a screen that is not built yet: it names itself and can be closed. */
export function pendingScreen(title: string) {
  // Every call returns a new component type, so call this outside rendering: React would otherwise
  // unmount and remount the screen at each render.
  return function PendingScreen({ navigator, route }: ScreenProps) {
    return (
      <View style={styles.box} testID={`pending-${route.name}`}>
        {ROUTE_CONFIG[route.name].fullWindow ? <CloseButton onPress={() => navigator.pop()} /> : null}
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>Próximamente</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#333', textAlign: 'center' },
  note: { marginTop: 8, color: '#9E9E9E' },
});
