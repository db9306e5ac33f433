import { Text as NativeText, type TextProps } from 'react-native';
import { colors, fontSizes } from './theme';

const plain = (fontSize: number, color = colors.text) => ({ fontSize, color });
const bold = (fontSize: number, color = colors.text) => ({ fontSize, color, fontWeight: 'bold' as const });

/** The named text looks of the type scale; a view adds only its margins and alignment. */
const textStyles = {
  body: plain(fontSizes.large),
  bodySmall: plain(fontSizes.body),
  muted: plain(fontSizes.body, colors.grey),
  label: bold(fontSizes.caption, colors.grey),
  strong: bold(fontSizes.large),
  lead: bold(fontSizes.lead),
  title: bold(fontSizes.title),
  heading: bold(fontSizes.heading),
  headline: bold(fontSizes.headline),
};

export type TextVariant = keyof typeof textStyles;

/** A text in one of the looks (none: the platform's own); `style` adds to it or overrides it. */
export function Text({ variant, style, ...props }: TextProps & { variant?: TextVariant }) {
  return <NativeText {...props} style={variant ? [textStyles[variant], style] : style} />;
}
