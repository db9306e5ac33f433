import { createElement, type ComponentType } from 'react';

type Patchable = { default: ComponentType<{ allowFontScaling?: boolean }> };

function ignoreScale(module: Patchable) {
  const Original = module.default;
  if ((Original as { ignoresFontScale?: boolean }).ignoresFontScale) return;
  const Unscaled = (props: { allowFontScaling?: boolean }) => createElement(Original, { ...props, allowFontScaling: props.allowFontScaling ?? false });
  Object.assign(Unscaled, Original, { ignoresFontScale: true, displayName: Original.displayName ?? 'Text' });
  module.default = Unscaled;
}

/**
 * Every text in the app ignores the system font scale. React 19 dropped `defaultProps`
 * for function components, so the text components the app imports from react-native are
 * swapped once, before the first drawing, for ones that default `allowFontScaling` to false.
 */
export function ignoreSystemFontScale() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ignoreScale(require('react-native/Libraries/Text/Text') as Patchable);
  ignoreScale(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
