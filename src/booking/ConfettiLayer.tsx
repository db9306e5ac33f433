/*
 * Draws a falling piece for each id in the rain's list and tells the rain when a piece has landed.
 * The rain owns the list and the layer redraws when it changes; a piece runs its animation once
 * and then reports its id through pieceFell.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DEFAULT_COLORS, DEFAULT_FALL_SPEED } from 'react-native-confetti-cannon';
import ConfettiPiece from 'react-native-confetti-cannon/src/components/confetti';
import { useObservable } from '../state/observable';
import type { ConfettiRain } from './confettiRain';

/**
 * Math.random() stays below 1, so a range from 0 to the number of colours, rounded down, gives a
 * valid index.
 */
const between = (min: number, max: number) => min + Math.random() * (max - min);

/**
 * The pieces of a ConfettiRain falling from the top edge over the whole width, drawn with
 * the confetti component's own piece and colours. It never takes a touch.
 */
export function ConfettiLayer({ rain }: { rain: ConfettiRain }) {
  const { pieces } = useObservable(rain);
  const { width, height } = useWindowDimensions();
  // The id as key keeps a piece mounted while others come and go, so its fall is not restarted.
  return (
    <View style={styles.layer} testID="confetti">
      {pieces.map((id) => (
        <FallingPiece key={id} id={id} width={width} height={height} onFell={rain.pieceFell} />
      ))}
    </View>
  );
}

/**
 * memo spares the falling pieces a redraw when the list changes, as long as onFell remains the
 * same function.
 */
const FallingPiece = memo(function FallingPiece({ id, width, height, onFell }: { id: number; width: number; height: number; onFell: (id: number) => void }) {
  // Chosen once and kept in state; new random values on a redraw would make the piece jump.
  const [look] = useState(() => ({
    left: between(0, 1),
    swing: between(0.2, 1),
    spin: { x: between(0.3, 1), y: between(0.3, 1), z: between(0.3, 1) },
    color: DEFAULT_COLORS[Math.floor(between(0, DEFAULT_COLORS.length))] ?? DEFAULT_COLORS[0],
    duration: DEFAULT_FALL_SPEED * between(0.8, 1.3),
  }));
  // Runs from 0 at the top to 1 at the bottom and drives the fall, the swing and the turns
  // together.
  const [fall] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(fall, { toValue: 1, duration: look.duration, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    animation.start(({ finished }) => {
      // Stopping an animation also calls this callback, with finished false, so a piece removed in
      // mid-fall does not report a landing.
      if (finished) onFell(id);
    });
    return () => animation.stop();
  }, [fall, look, id, onFell]);

  // A spin of 0.5 times 10 is 5 turns, so the angle ends at '1800deg'.
  const turn = (turns: number) => fall.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${turns * 360}deg`] });
  // On a layer 800 high the piece moves from -820 to 20. With a swing of 0.5 it is 15 to the left
  // at 30% of the fall and 15 to the right at 70%.
  return (
    <ConfettiPiece
      color={look.color}
      opacity={1}
      containerTransform={[
        { translateX: look.left * width },
        // The piece sits on the layer's bottom edge: start a screen above it, end just below.
        { translateY: fall.interpolate({ inputRange: [0, 1], outputRange: [-height - 20, 20] }) },
      ]}
      transform={[
        { rotateX: turn(look.spin.x * 10) },
        { rotateY: turn(look.spin.y * 5) },
        { rotate: turn(look.spin.z * 2) },
        { translateX: fall.interpolate({ inputRange: [0, 0.3, 0.7, 1], outputRange: [0, -look.swing * 30, look.swing * 30, 0] }) },
      ]}
    />
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', zIndex: 5, pointerEvents: 'none' },
});
