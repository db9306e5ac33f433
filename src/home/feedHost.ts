import { createContext } from 'react';
import type { HomeFeed } from './homeFeed';

/**
 * The shell's side of the home feed: the feed on show attaches itself, so that the start-up
 * can give it its first load and open a notification's screen on its stack.
 */
export interface FeedHost {
  /** Returns the way to let go of the feed, when its view goes. */
  attach(feed: HomeFeed): () => void;
}

export const FeedHostContext = createContext<FeedHost | undefined>(undefined);
