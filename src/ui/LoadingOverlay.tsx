import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { announce } from './announce';

const LOADING = 'Cargando';

export interface LoadingOverlayProps {
  visible: boolean;
}

/**
 * A translucent layer over its parent while something loads: the turning loading
 * picture in the middle, and nothing beneath can be touched. The back key hides it; it
 * shows again at its owner's next redraw while `visible` is still true.
 */
export function LoadingOverlay(props: LoadingOverlayProps) {
  // The props object the back key hid the layer under: the owner's next redraw hands over a new one.
  const [hiddenUnder, setHiddenUnder] = useState<LoadingOverlayProps | null>(null);
  const shown = props.visible && hiddenUnder !== props;

  useEffect(() => {
    if (!shown) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setHiddenUnder(props);
      return true;
    });
    return () => sub.remove();
  }, [shown, props]);

  // Said once as the layer appears: the layer itself is not where focus is.
  useEffect(() => {
    if (shown) announce(LOADING);
  }, [shown]);

  if (!shown) return null;
  return (
    <View
      style={styles.layer}
      accessible
      accessibilityLabel={LOADING}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      // accessibilityState does not reach the browser.
      aria-busy
      aria-valuetext={LOADING}
      testID="loading-overlay"
    >
      <TurningPicture />
    </View>
  );
}

/** The turning picture, evaluated when a layer first shows: a returning visitor's feed mostly comes without one. */
function TurningPicture() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LoadingOverlayPicture } = require('./LoadingOverlayPicture') as typeof import('./LoadingOverlayPicture');
  return <LoadingOverlayPicture />;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
