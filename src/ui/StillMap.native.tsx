import { Pressable, StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import type { StillMapProps } from './StillMap';

// Degrees of latitude and of longitude on show.
const SPAN = 0.001;
const LABEL = 'Ver en el mapa';

/** A map that does not move: lite mode on Android, every gesture off. A tap opens the maps. */
export function StillMap(props: StillMapProps) {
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
