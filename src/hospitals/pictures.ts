import type { ImageSourcePropType } from 'react-native';

export const DEFAULT_PICTURE: number = require('../../resources/images/default_share.jpg');

/** The record's picture, or the app's default one when its address is empty or missing. */
export function picture(address: unknown): ImageSourcePropType {
  return typeof address === 'string' && address.trim() !== '' ? { uri: address } : DEFAULT_PICTURE;
}

/** A text field of a record as shown; anything else shows nothing. */
export const text = (value: unknown) => (typeof value === 'string' ? value : '');
