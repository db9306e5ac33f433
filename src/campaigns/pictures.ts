import type { ImageSourcePropType } from 'react-native';

export const DEFAULT_PICTURE: number = require('../../resources/images/default_share.jpg');

export const SHARE_PICTURES = {
  facebook: require('../../resources/images/facebook.png') as number,
  twitter: require('../../resources/images/twitter.png') as number,
  whatsapp: require('../../resources/images/whatsapp.png') as number,
};

/** The record's picture, or the app's default one when its address is empty or missing. */
export function picture(address: unknown): ImageSourcePropType {
  return typeof address === 'string' && address.trim() !== '' ? { uri: address } : DEFAULT_PICTURE;
}
