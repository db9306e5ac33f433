import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { QUIET_ZONE, qrRuns } from './qrRuns';

/** A QR code of `value`, `size` points a side with its quiet zone: black on white, whatever the theme. */
export function QrCode({ value, size, label, testID }: { value: string; size: number; label: string; testID?: string }) {
  const drawing = useMemo(() => qrRuns(value), [value]);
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
