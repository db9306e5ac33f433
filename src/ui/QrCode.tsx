import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { importQrEncoder } from './qrEncoderLoader';
import { QUIET_ZONE, qrRuns } from './qrRuns';

type Encoder = Awaited<ReturnType<typeof importQrEncoder>>;
// Kept in an object: React would take the encoder, a function, for a state initialiser.
let loaded: { encode: Encoder } | undefined;

/** A QR code of `value`, `size` points a side with its quiet zone: black on white, whatever the theme. */
export function QrCode({ value, size, label, testID }: { value: string; size: number; label: string; testID?: string }) {
  const [encoder, setEncoder] = useState(loaded);
  useEffect(() => {
    if (encoder) return;
    let live = true;
    // Offline before the encoder's script was ever fetched, the written code under the QR still serves.
    importQrEncoder().then(
      (e) => {
        loaded = { encode: e };
        if (live) setEncoder(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [encoder]);
  const drawing = useMemo(() => (encoder ? qrRuns(value, encoder.encode) : { count: 21, runs: [] }), [value, encoder]);
  // Whole points per module: fractional ones blur the edges a reader looks for.
  const cell = Math.max(1, Math.floor(size / (drawing.count + 2 * QUIET_ZONE)));
  const side = cell * (drawing.count + 2 * QUIET_ZONE);
  return (
    <View role="img" aria-label={label} style={[styles.frame, { width: side, height: side }]} testID={testID}>
      {drawing.runs.map((r) => (
        <View
          key={`${r.row}-${r.col}`}
          style={[styles.dark, { left: (r.col + QUIET_ZONE) * cell, top: (r.row + QUIET_ZONE) * cell, width: r.length * cell, height: cell }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#FFFFFF', position: 'relative' },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
