import { Image, StyleSheet, type ImageStyle } from 'react-native';

// Turned by the browser: an animation driven from script would take the main thread at every
// frame while the app loads.
const TURNING = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ImageStyle;

/** The loading picture, turning once a second. */
export function LoadingOverlayPicture() {
  return <Image source={require('../../resources/images/loading.png')} style={styles.picture} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  picture: { width: 72, height: 72, ...TURNING },
});
