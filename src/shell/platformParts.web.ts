/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * react-native-web's lists and animations, which the navigators' views bring in at once (its
 * animation module requires its animated lists): together the largest part of the layout's code,
 * so each is a part of its own (see TabLayout).
 */
export const PLATFORM_PARTS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Animated'),
];
