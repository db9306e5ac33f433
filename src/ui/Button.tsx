import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type PressableProps, type StyleProp, type TextStyle, type View, type ViewStyle } from 'react-native';
import { colors, fontSizes, space } from './theme';

export type ButtonVariant = 'primary' | 'outline' | 'dialog';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  /** primary: solid green; outline: green border on white; dialog: a text button of an alert or a dialog. */
  variant?: ButtonVariant;
  /** The account screens' rounder, larger button. */
  pill?: boolean;
  /** A lower button in the smaller type, for rows and cards. */
  small?: boolean;
  /** Drawn as pressed while true: the request it started is under way. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  ref?: Ref<View>;
}

/** The app's one text button; roles, labels and states pass through to the control. */
export function Button({ title, variant = 'primary', pill, small, busy, style, textStyle, ...props }: ButtonProps) {
  const look = looks[variant];
  return (
    <Pressable
      accessibilityRole="button"
      {...props}
      style={({ pressed }) => [look.box, pill && styles.pill, small && styles.small, style, (pressed || busy) && look.pressed]}
    >
      <Text style={[look.text, pill && styles.pillText, small && styles.smallText, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: { backgroundColor: colors.green, borderRadius: 6, paddingVertical: 14, alignItems: 'center' },
  primaryPressed: { backgroundColor: colors.greenPressed },
  primaryText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.large },
  outline: { borderWidth: 1.5, borderColor: colors.green, backgroundColor: colors.white, borderRadius: 6, paddingVertical: 14, alignItems: 'center' },
  outlinePressed: { backgroundColor: colors.lightGrey },
  outlineText: { color: colors.greenPressed, fontWeight: 'bold', fontSize: fontSizes.large },
  dialog: { paddingVertical: 10, paddingHorizontal: space.m, marginLeft: space.xs, borderRadius: 4 },
  dialogText: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.dialogAction },
  pill: { borderRadius: 24 },
  pillText: { fontSize: fontSizes.lead },
  small: { paddingVertical: space.m },
  smallText: { fontSize: fontSizes.body },
});

const looks = {
  primary: { box: styles.primary, pressed: styles.primaryPressed, text: styles.primaryText },
  outline: { box: styles.outline, pressed: styles.outlinePressed, text: styles.outlineText },
  dialog: { box: styles.dialog, pressed: styles.outlinePressed, text: styles.dialogText },
};
