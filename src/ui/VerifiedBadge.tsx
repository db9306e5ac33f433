/*
 * Draws a green badge naming the hospital behind a campaign; `verifiedBy` screens out absent or
 * blank names, while `VerifiedBadge` prints whatever name it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors } from './theme';

export const verifiedText = (hospital: string) => `Verificada por ${hospital}`;

/** The hospital that verified the campaign (its record's `verification`), or undefined. */
export function verifiedBy(campaign: { verification?: { hospital: string } | null | undefined }): string | undefined {
  const hospital = campaign.verification?.hospital;
  // The type test also covers a null or missing `verification`. Trimming serves only the blank
  // test: "  " gives undefined, while " A " comes back with its spaces.
  return typeof hospital === 'string' && hospital.trim() !== '' ? hospital : undefined;
}

/** "✓ Verificada por <hospital>": the campaign's hospital confirmed it is real. */
export function VerifiedBadge({ hospital, compact = false }: { hospital: string; compact?: boolean }) {
  // The compact styles come last in each array so they override the base padding and font size;
  // without `compact`, the text may take as many lines as it needs.
  return (
    <View style={[styles.badge, compact && styles.compact]} testID="verified-badge">
      <Text style={[styles.text, compact && styles.compactText]} numberOfLines={compact ? 2 : undefined}>
        <Text aria-hidden>✓ </Text>
        {verifiedText(hospital)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', backgroundColor: colors.green, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginTop: 6 },
  compact: { paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: colors.white, fontSize: 14, fontWeight: '600' },
  compactText: { fontSize: 12 },
});
