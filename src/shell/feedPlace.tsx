// The home feed drawn once and shown in two places in turn: the layout's frame, then the home
// tab's stack once the navigators are drawn. Only a browser can move a drawn view (its element)
// from one place to the other; on a phone the navigators come first and draw the feed themselves.
import type { ReactNode } from 'react';

/** A drawn home feed that can be moved; none on a phone. */
export interface FeedNode {
  readonly element: object;
}

export const createFeedNode = (): FeedNode | undefined => undefined;

/** Draws `children` into the node, wherever it is placed. */
export function FeedSource(_: { node: FeedNode; children: ReactNode }) {
  return null;
}

/** Shows the node's drawing here. */
export function FeedPlace(_: { node: FeedNode }) {
  return null;
}

/** Whether the feed can be drawn before the navigators and moved into them afterwards. */
export const FEED_MOVES = false;
