import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type PressableProps, type StyleProp, type TextStyle, type View, type ViewStyle } from 'react-native';
import { colors, fontSizes, space } from './theme';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  /** primary: solid green; outline: green border on white; dialog: a text button of an alert or a dialog. */
  variant?: 'primary' | 'outline' | 'dialog';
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
  return (
    <Pressable
      accessibilityRole="button"
      {...props}
      style={({ pressed }) => [styles[variant], pill && styles.pill, small && styles.small, style, (pressed || busy) && styles[`${variant}Pressed`]]}
    >
      <Text style={[styles[`${variant}Text`], pill && styles.pillText, small && styles.smallText, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const filled = { borderRadius: 6, paddingVertical: 14, alignItems: 'center' } as const;
const label = { fontWeight: 'bold', fontSize: fontSizes.large } as const;

const styles = StyleSheet.create({
  primary: { ...filled, backgroundColor: colors.green },
  primaryPressed: { backgroundColor: colors.greenPressed },
  primaryText: { ...label, color: colors.white },
  outline: { ...filled, borderWidth: 1.5, borderColor: colors.green, backgroundColor: colors.white },
  outlinePressed: { backgroundColor: colors.lightGrey },
  outlineText: { ...label, color: colors.greenPressed },
  dialog: { paddingVertical: 10, paddingHorizontal: space.m, marginLeft: space.xs, borderRadius: 4 },
  dialogPressed: { backgroundColor: colors.lightGrey },
  dialogText: { ...label, fontSize: fontSizes.body, color: colors.dialogAction },
  pill: { borderRadius: 24 },
  pillText: { fontSize: fontSizes.lead },
  small: { paddingVertical: space.m },
  smallText: { fontSize: fontSizes.body },
});
