import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

/** Pause between two growth steps, so a step never holds up a frame the user waits for. */
const STEP_MS = 50;

export interface StripProps<T> {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactElement;
  /** The room one tile takes along the strip, margins included. */
  stride: number;
  /** How wide the strip shows. */
  width: number;
  /** Tiles drawn at first. */
  initial: number;
  /** Tiles added at each step while the strip grows. */
  batch: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * A sideways strip of tiles of one known size. It draws a few tiles, then grows a step at a
 * time until it covers what is shown and one width ahead, and again as it scrolls. Nothing
 * is measured: on the web each measured tile costs a forced layout while the feed loads.
 */
export function Strip<T>({ data, keyOf, renderItem, stride, width, initial, batch, contentContainerStyle }: StripProps<T>) {
  const [drawn, setDrawn] = useState(initial);
  const [reach, setReach] = useState(0);
  const wanted = Math.min(data.length, Math.ceil((reach + 2 * width) / Math.max(stride, 1)));

  useEffect(() => {
    if (drawn >= wanted) return;
    const step = setTimeout(() => setDrawn((n) => Math.min(n + batch, wanted)), STEP_MS);
    return () => clearTimeout(step);
  }, [drawn, wanted, batch]);

  // Counted in whole tiles, and only a farther place changes the state: most scroll events redraw nothing.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = Math.floor(event.nativeEvent.contentOffset.x / Math.max(stride, 1)) * stride;
    setReach((r) => (x > r ? x : r));
  };

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32} contentContainerStyle={contentContainerStyle}>
      {data.slice(0, drawn).map((item, i) => (
        <Fragment key={keyOf(item, i)}>{renderItem(item)}</Fragment>
      ))}
    </ScrollView>
  );
}
