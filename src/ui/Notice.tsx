import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type RefreshControlProps } from 'react-native';
import { noticeAction } from './noticeAction';
import { colors } from './theme';

type Refresh = ReactElement<RefreshControlProps>;

/** A list screen's area when it has no rows: a message that can be pulled to refresh. */
export function EmptyNotice({ text, refreshControl }: { text: string; refreshControl: Refresh }) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.area} refreshControl={refreshControl}>
      <Text style={styles.text}>{text}</Text>
    </ScrollView>
  );
}

/** The failure notice of a list screen: an icon over a text; tapping it opens the settings. */
export function FailureNotice({
  icon,
  text,
  onPress,
  onRefresh,
  refreshControl,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  onPress: () => void;
  onRefresh: () => void;
  refreshControl: Refresh;
}) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.area} refreshControl={refreshControl}>
      <Pressable accessibilityRole="button" onPress={noticeAction(onPress, onRefresh)} style={styles.block}>
        <MaterialIcons name={icon} size={72} color={colors.grey} aria-hidden />
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { flexGrow: 1, alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  block: { alignItems: 'center' },
  text: { marginTop: 8, fontSize: 16, color: colors.grey, textAlign: 'center' },
});
