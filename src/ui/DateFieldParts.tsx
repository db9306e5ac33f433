import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { parseScreenDate } from '../service/dates';
import { Button } from './Button';
import { Text } from './Text';
import { colors } from './theme';

// What the phone and the browser date fields share.

export interface DateFieldProps {
  /** The text on show ("DD-MM-YYYY"); the placeholder shows while it is empty. */
  value?: string | null;
  placeholder: string;
  /** Earliest and latest dates the chooser offers; none when absent. */
  minimumDate?: Date;
  maximumDate?: Date;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The day the chooser opens on; by default the value's day, else today. */
  initialDate?: Date;
  /** A confirmed choice, at local midnight of the chosen day. */
  onConfirm: (date: Date) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export const DEFAULT_CONFIRM = 'Aceptar';
export const DEFAULT_CANCEL = 'Cancelar';

export const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The day the chooser opens on, kept inside the limits. */
export function startingDay(props: Pick<DateFieldProps, 'value' | 'initialDate' | 'minimumDate' | 'maximumDate'>, today: Date): Date {
  let day = midnight(props.initialDate ?? parseScreenDate(props.value) ?? today);
  if (props.minimumDate && day < midnight(props.minimumDate)) day = midnight(props.minimumDate);
  if (props.maximumDate && day > midnight(props.maximumDate)) day = midnight(props.maximumDate);
  return day;
}

/** The field itself: a button named by the text it shows. */
export function FieldFace(props: DateFieldProps & { onPress: () => void; children?: ReactNode }) {
  const hasValue = typeof props.value === 'string' && props.value !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.field, props.style]}
    >
      <Text variant="body" style={[!hasValue && styles.placeholder, props.textStyle]}>
        {hasValue ? props.value : props.placeholder}
      </Text>
      {props.children}
    </Pressable>
  );
}

export function DialogButtons(props: { confirm: string; cancel: string; onConfirm: () => void; onCancel: () => void; confirmDisabled?: boolean }) {
  return (
    <View style={styles.buttons}>
      <Button variant="dialog" title={props.cancel} onPress={props.onCancel} />
      <Button
        variant="dialog"
        title={props.confirm}
        accessibilityState={{ disabled: !!props.confirmDisabled }}
        disabled={props.confirmDisabled}
        onPress={props.onConfirm}
        textStyle={props.confirmDisabled && styles.disabledText}
      />
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: { width: '100%', maxWidth: 360, backgroundColor: colors.white, borderRadius: 6, padding: 16 },
});

const styles = StyleSheet.create({
  field: { flex: 1, justifyContent: 'center', paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
  placeholder: { color: colors.placeholder },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  disabledText: { color: colors.grey },
});
