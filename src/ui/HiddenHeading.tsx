import { StyleSheet, Text } from 'react-native';

/** A screen's title for screen readers (a level-one heading) where the screen draws no title of its own. */
export function HiddenHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight, yet still read: display "none" or a zero size would hide it from screen readers too.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
