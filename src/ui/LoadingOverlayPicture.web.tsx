import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Picture } from './Picture';

// Turned by the browser: an animation driven from script would take the main thread at every
// frame while the app loads.
const TURNING = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

/**
 * The loading picture, turning once a second. The browser's own image in a turning box: the
 * overlay shows at every start, and react-native-web's image would be evaluated only for it.
 */
export function LoadingOverlayPicture() {
  return (
    <View style={styles.turning}>
      <Picture source={require('../../resources/images/loading.png')} style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  turning: { width: 72, height: 72, ...TURNING },
  picture: { width: 72, height: 72 },
});
