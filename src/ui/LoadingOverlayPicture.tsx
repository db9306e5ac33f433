/*
 * Loops an animated value from 0 to 1 and maps it to an angle, from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

/** The loading picture, turning once a second. */
export function LoadingOverlayPicture() {
  // The lazy initializer keeps one value across renders, shared by the loop and the interpolation.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A quarter of the way, 0.25 gives 90deg; 360deg looks like 0deg, so the restart does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      source={require('../../resources/images/loading.png')}
      style={[styles.picture, { transform: [{ rotate }] }]}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 72, height: 72 },
});
