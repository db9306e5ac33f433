import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useReducer } from 'react';
import { Platform, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../ui/theme';
import type { CheckBoxRecord } from './checkBoxRecord';

export type { CheckBoxRecord };

export const CHECKBOX_GREY = colors.grey;

export interface CheckBoxProps {
  /** The owner's own record: a tap flips its `selected` in place and the owner reads it later. */
  data: CheckBoxRecord;
  /** Campaign form: an unticked box (and its label) is grey. */
  fromBloodraising?: boolean;
  /** Overrides the name taken from the record. */
  accessibilityLabel?: string;
  /**
   * The statement beside the box. It is part of the control: a tap on it ticks the box, and
   * it is the control's name.
   */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

export function CheckBox({ data, fromBloodraising, accessibilityLabel, label, labelStyle, style }: CheckBoxProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const checked = data.selected === true;
  const grey = fromBloodraising && !checked;
  const onCheckBoxPressed = () => {
    data.selected = !checked;
    redraw();
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? label ?? data.title ?? data.name}
      // aria-checked reaches the web build as well; accessibilityState does not.
      aria-checked={checked}
      onPress={onCheckBoxPressed}
      // In the browser Space ticks a checkbox (react-native-web presses only buttons with it).
      {...(Platform.OS === 'web' ? { onKeyDown: (e: KeyboardEvent) => onSpace(e, onCheckBoxPressed) } : {})}
      hitSlop={6}
      style={[label !== undefined && styles.row, style]}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={35} color={grey ? CHECKBOX_GREY : 'black'} />
      {label !== undefined ? <Text style={[styles.label, labelStyle, grey && styles.grey]}>{label}</Text> : null}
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
  label: { flex: 1, marginLeft: 10, fontSize: 15, color: colors.text },
  grey: { color: CHECKBOX_GREY },
});
