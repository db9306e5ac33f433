import { Fragment } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { REQUIREMENTS, REQUIREMENTS_NOTE } from './requirements';

/** The fixed list of basic conditions for giving blood: no state, no request, no taps. */
export function RequirementsScreen() {
  return (
    // Nothing in it takes focus, so the list itself does: a keyboard can then scroll it.
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} focusable>
      {REQUIREMENTS.map((requirement, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <View style={styles.row}>
            <Image source={requirement.picture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
            <Text variant="bodySmall" style={styles.text}>
              {requirement.text}
            </Text>
          </View>
        </Fragment>
      ))}
      <Text style={styles.note}>{REQUIREMENTS_NOTE}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingVertical: 8, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  picture: { width: 80, height: 80 },
  text: { flex: 1, marginLeft: 16, lineHeight: 21 },
  separator: { height: 1, backgroundColor: colors.green },
  note: { marginTop: 12, fontSize: 12, lineHeight: 17, color: colors.grey },
});
