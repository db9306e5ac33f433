import { StyleSheet } from 'react-native';

/**
 * A picture that covers its box. The size is stated as well as the edges: a bundled
 * picture (the default ones) otherwise brings its own pixel size on the web and spills
 * out of a box smaller than itself.
 */
export const FILL_PICTURE = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' } }).fill;
