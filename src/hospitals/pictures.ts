export { DEFAULT_PICTURE, picture } from '../ui/recordPicture';
