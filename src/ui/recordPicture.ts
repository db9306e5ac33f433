import type { ImageSourcePropType } from 'react-native';

export const DEFAULT_PICTURE: number = require('../../resources/images/default_share.jpg');

/** A record's picture (its reading leaves a text or nothing), or the app's default one when it has none. */
export const picture = (address: string | undefined): ImageSourcePropType => (address?.trim() ? { uri: address } : DEFAULT_PICTURE);
