import type { ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { StillMapProps } from './StillMap';
import { StillMap as DrawnMap } from './StillMap.web';

// Degrees of latitude and of longitude on show.
const SPAN = 0.001;
const LABEL = 'Ver en el mapa';

type Maps = typeof import('react-native-maps');
let maps: Maps | null | undefined;

/**
 * The maps library, loaded at the first drawing rather than on import: without its native
 * module (tests, a build without it) importing it throws, and the drawn picture stands in.
 */
function loadMaps(): Maps | null {
  if (maps === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
      maps = require('react-native-maps') as Maps;
    } catch {
      maps = null;
    }
  }
  return maps;
}

/** A map that does not move: lite mode on Android, every gesture off. A tap opens the maps. */
export function StillMap(props: StillMapProps) {
  const library = loadMaps();
  if (!library) return <DrawnMap {...props} />;
  const MapView = library.default as unknown as ComponentType<Record<string, unknown>>;
  const Marker = library.Marker as unknown as ComponentType<Record<string, unknown>>;
  const region = { latitude: props.latitude, longitude: props.longitude, latitudeDelta: SPAN, longitudeDelta: SPAN };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.accessibilityLabel ?? LABEL} onPress={props.onPress} style={[styles.box, props.style]}>
      <MapView
        style={StyleSheet.absoluteFill}
        liteMode
        initialRegion={region}
        region={region}
        zoomEnabled={false}
        rotateEnabled={false}
        scrollEnabled={false}
        pitchEnabled={false}
        toolbarEnabled={false}
        // Taps go to the surrounding button, which works alike in lite mode and on iOS.
        pointerEvents="none"
      >
        <Marker coordinate={{ latitude: props.latitude, longitude: props.longitude }} title={props.title} description={props.description} />
      </MapView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { height: 180, overflow: 'hidden', borderRadius: 6 },
});
