import { useState, type CSSProperties } from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';
import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

/** The address of a picture given by address or bundled (the web build gives bundled pictures as `{ uri }`). */
function addressOf(source: ImageSourcePropType | PictureProps['defaultSource']): string | undefined {
  const one = Array.isArray(source) ? source[0] : source;
  return typeof one === 'object' && one !== null && typeof one.uri === 'string' && one.uri !== '' ? one.uri : undefined;
}

/**
 * A picture that fills its box, as the browser's own image. react-native-web's image watches
 * its size and measures itself once it is drawn, a forced layout for each picture of a feed.
 */
export function Picture({ source, defaultSource, style }: PictureProps) {
  const address = addressOf(source);
  const fallback = addressOf(defaultSource);
  const [failed, setFailed] = useState<string>();
  const [loaded, setLoaded] = useState<string>();
  const shown = address !== undefined && address !== failed ? address : fallback;
  const css: CSSProperties = {
    ...(StyleSheet.flatten(style) as CSSProperties),
    display: 'block',
    flexShrink: 0,
    objectFit: 'cover',
    // The default picture shows beneath until the picture itself has loaded (not after: it would show through transparent parts).
    ...(fallback && shown !== fallback && loaded !== shown
      ? { backgroundImage: `url("${fallback}")`, backgroundSize: 'cover', backgroundPosition: 'center' }
      : {}),
  };
  return <img src={shown} alt="" draggable={false} decoding="async" onLoad={() => setLoaded(shown)} onError={() => setFailed(address)} style={css} />;
}
