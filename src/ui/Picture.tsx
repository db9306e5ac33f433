import { Image, type ImageProps, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  source: ImageSourcePropType;
  /** Shown while the picture loads and in its place when it cannot be loaded. */
  defaultSource?: ImageProps['defaultSource'];
  style?: StyleProp<ImageStyle>;
}

/** A picture that fills its box. */
export function Picture({ source, defaultSource, style }: PictureProps) {
  return <Image source={source} defaultSource={defaultSource} style={style} resizeMode="cover" />;
}
