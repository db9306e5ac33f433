import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

interface Props {
  values: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
}

/**
 * Equal segments, the selected one filled. Drawn here rather than by the segmented-control
 * package: its Android segments are named by test ids, not by their texts. The segments are
 * buttons (not tabs), so they are never confused with the tab bar's "Campañas".
 */
export function SegmentedControl({ values, selectedIndex, onChange }: Props) {
  return (
    <View style={styles.frame}>
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            // Buttons, so the browser reads the chosen segment as pressed (aria-selected needs a tab or an option).
            aria-pressed={selected}
            onPress={() => {
              if (!selected) onChange(index);
            }}
            style={[styles.segment, index > 0 && styles.divider, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{value}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', borderWidth: 1, borderColor: colors.red, borderRadius: 6, overflow: 'hidden', marginHorizontal: 16 },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  divider: { borderLeftWidth: 1, borderLeftColor: colors.red },
  selected: { backgroundColor: colors.red },
  text: { color: colors.red, fontSize: 14, fontWeight: '600' },
  selectedText: { color: colors.white },
});
