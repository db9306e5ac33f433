import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from './Text';
import { colors } from './theme';

export const CHECKBOX_GREY = colors.grey;

export interface CheckBoxProps {
  checked: boolean;
  /** A tap on the box or its label: the owner flips its own record and draws the box again. */
  onPress: () => void;
  /** Campaign form: an unticked box (and its label) is grey. */
  fromBloodraising?: boolean;
  /** The control's name when it has no label. */
  accessibilityLabel?: string;
  /**
   * The statement beside the box. It is part of the control: a tap on it ticks the box, and
   * it is the control's name.
   */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

export function CheckBox({ checked, onPress, fromBloodraising, accessibilityLabel, label, labelStyle, style }: CheckBoxProps) {
  const grey = fromBloodraising && !checked;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? label}
      // aria-checked reaches the web build as well; accessibilityState does not.
      aria-checked={checked}
      onPress={onPress}
      // In the browser Space ticks a checkbox (react-native-web presses only buttons with it).
      {...(Platform.OS === 'web' ? { onKeyDown: (e: KeyboardEvent) => onSpace(e, onPress) } : {})}
      hitSlop={6}
      style={[label !== undefined && styles.row, style]}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={35} color={grey ? CHECKBOX_GREY : 'black'} />
      {label !== undefined ? (
        <Text variant="bodySmall" style={[styles.label, labelStyle, grey && styles.grey]}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

function onSpace(e: KeyboardEvent, act: () => void) {
  if (e.key !== ' ' && e.key !== 'Spacebar') return;
  e.preventDefault();
  act();
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginLeft: 10 },
  grey: { color: CHECKBOX_GREY },
});
