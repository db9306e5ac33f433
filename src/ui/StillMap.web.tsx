/*
 * Draws a fixed picture of a map out of plain views and makes the whole of it one button. The
 * coordinates are not read: the same streets appear for every place, and only the title changes
 * what is drawn. The phone's map also falls back to this component when its maps library cannot be
 * loaded, so it must keep to views that work outside the browser.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StillMapProps } from './StillMap';
import { colors } from './theme';

const LABEL = 'Ver en el mapa';

/**
 * In the browser the still map is a drawn picture: streets, a park and the marker with the
 * place's name. No map tiles are fetched; the tap opens the real maps.
 */
export function StillMap(props: StillMapProps) {
  // Later views paint over earlier ones, so the streets cross the park and the water, and the pin
  // comes last. Streets start and end 10% outside the box, which clips them, so the tilted ones
  // show no loose ends. An empty title counts as none: no name is drawn and the label stays plain.
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the place's name drawn on the map, so it contains all the button's text.
      accessibilityLabel={props.accessibilityLabel ?? (props.title ? `${LABEL}: ${props.title}` : LABEL)}
      onPress={props.onPress}
      style={[styles.box, props.style]}
      testID="still-map"
    >
      <View style={[styles.park, { top: '8%', left: '6%', width: '30%', height: '34%' }]} />
      <View style={[styles.water, { bottom: '-10%', right: '-6%', width: '34%', height: '38%' }]} />
      <View style={[styles.street, styles.wide, { top: '48%', left: '-10%', right: '-10%' }]} />
      <View style={[styles.street, { top: '20%', left: '-10%', right: '-10%', transform: [{ rotate: '-8deg' }] }]} />
      <View style={[styles.street, { top: '80%', left: '-10%', right: '-10%', transform: [{ rotate: '4deg' }] }]} />
      <View style={[styles.avenue, { left: '58%' }]} />
      <View style={[styles.avenue, { left: '24%', transform: [{ rotate: '12deg' }] }]} />
      <View style={styles.pin} pointerEvents="none">
        <MaterialIcons name="place" size={44} color={colors.red} />
        {props.title ? (
          <Text style={styles.name} numberOfLines={2}>
            {props.title}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `wide` must follow `street` in a style list to override its height and colour. The pin's bottom
 * padding of 24 raises its centred content by 12.
 */
const styles = StyleSheet.create({
  box: { height: 180, overflow: 'hidden', borderRadius: 6, backgroundColor: '#ECE8E1', cursor: 'pointer' },
  park: { position: 'absolute', backgroundColor: '#CDE6C0', borderRadius: 4 },
  water: { position: 'absolute', backgroundColor: '#B9D8EE', borderRadius: 60 },
  street: { position: 'absolute', height: 6, backgroundColor: colors.white },
  wide: { height: 10, backgroundColor: '#FBE7A7' },
  avenue: { position: 'absolute', top: '-10%', bottom: '-10%', width: 7, backgroundColor: colors.white },
  pin: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  name: {
    marginTop: 2,
    maxWidth: '80%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: colors.text,
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
