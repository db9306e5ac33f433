import { Text as NativeText, type TextProps } from 'react-native';
import { textStyles } from './theme';

export type TextVariant = keyof typeof textStyles;

/** A text in one of the theme's looks (none: the platform's own); `style` adds to it or overrides it. */
export function Text({ variant, style, ...props }: TextProps & { variant?: TextVariant }) {
  return <NativeText {...props} style={variant ? [textStyles[variant], style] : style} />;
}
