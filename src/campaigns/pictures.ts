export { DEFAULT_PICTURE, picture } from '../ui/recordPicture';

/**
 * Keyed by network name; "up" has no entry, so index it only with these three.
 */
export const SHARE_PICTURES = {
  facebook: require('../../resources/images/facebook.png') as number,
  twitter: require('../../resources/images/twitter.png') as number,
  whatsapp: require('../../resources/images/whatsapp.png') as number,
};
