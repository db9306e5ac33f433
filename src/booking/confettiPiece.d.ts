// The falling piece drawn by react-native-confetti-cannon, which ships no type for it.
declare module 'react-native-confetti-cannon/src/components/confetti' {
  import type { ComponentType } from 'react';
  import type { Animated } from 'react-native';

  type Interpolated = Animated.AnimatedInterpolation<string | number> | number | string;
  interface ConfettiPieceProps {
    containerTransform: Record<string, Interpolated>[];
    transform: Record<string, Interpolated>[];
    color: string;
    opacity: Interpolated;
    testID?: string;
  }
  const ConfettiPiece: ComponentType<ConfettiPieceProps>;
  export default ConfettiPiece;
}
