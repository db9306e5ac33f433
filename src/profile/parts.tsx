/*
 * Holds the small pieces the profile's sections share: a heading, an outlined button, a pressable
 * empty text and a round picture. They keep no state and take their texts, colours and actions
 * from the caller. picture is passed on from the ui folder so that a section can import it
 * together with CirclePicture, whose source it supplies.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { FILL_PICTURE } from '../ui/fillPicture';
import { DEFAULT_PICTURE } from '../ui/recordPicture';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';

export { picture } from '../ui/recordPicture';

/**
 * Announced as a level 2 header, the same level the settings groups use.
 */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text variant="lead" style={styles.header} accessibilityRole="header" aria-level={2}>
      {title}
    </Text>
  );
}

/** An outlined button written in its colour (green for the harmless action, red for the other). */
export function OutlinedButton({ title, color, onPress }: { title: string; color: string; onPress: () => void }) {
  // The one colour is used for both border and title, while the background stays white. Pressing
  // dims the whole button, which works with whatever colour is passed.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.outlined, { borderColor: color }, pressed && styles.pressed]}>
      <Text style={[styles.outlinedText, { color }]}>{title}</Text>
    </Pressable>
  );
}

/** An empty section's invitation: the whole text leads on when pressed. */
export function EmptyText({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.empty}>
      <Text variant="muted" style={styles.emptyText}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The radius follows the size, so the default 56 gives 28 and a size of 40 gives 20, a full circle
 * each time. The wrapper does the clipping through its hidden overflow, and defaultSource stands
 * in while the picture loads.
 */
export function CirclePicture({ source, size = 56 }: { source: ImageSourcePropType; size?: number }) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Image source={source} defaultSource={DEFAULT_PICTURE} style={FILL_PICTURE} resizeMode="cover" />
    </View>
  );
}

/**
 * flex: 1 makes outlined buttons in one row share its width equally, so they are meant to sit in a
 * row container.
 */
const styles = StyleSheet.create({
  header: { marginTop: 20, marginBottom: 10, marginHorizontal: 16 },
  outlined: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  outlinedText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.6 },
  empty: { marginHorizontal: 16, paddingVertical: 12 },
  emptyText: { textAlign: 'center', lineHeight: 22 },
  circle: { overflow: 'hidden', backgroundColor: colors.lightGrey },
});
