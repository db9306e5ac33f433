import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useReducer } from 'react';
import { Pressable } from 'react-native';
import type { CheckBoxRecord } from './checkBoxRecord';

export type { CheckBoxRecord };

export const CHECKBOX_GREY = '#A5A5A5';

export interface CheckBoxProps {
  /** The owner's own record: a tap flips its `selected` in place and the owner reads it later. */
  data: CheckBoxRecord;
  /** Campaign form: an unticked box is grey. */
  fromBloodraising?: boolean;
  /** Overrides the name taken from the record. */
  accessibilityLabel?: string;
}

export function CheckBox({ data, fromBloodraising, accessibilityLabel }: CheckBoxProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const checked = data.selected === true;
  const onCheckBoxPressed = () => {
    data.selected = !checked;
    redraw();
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? data.title ?? data.name}
      // aria-checked reaches the web build as well; accessibilityState does not.
      aria-checked={checked}
      onPress={onCheckBoxPressed}
      hitSlop={6}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={35}
        color={fromBloodraising && !checked ? CHECKBOX_GREY : 'black'}
      />
    </Pressable>
  );
}
