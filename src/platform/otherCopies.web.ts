import type { News, OtherCopies } from './ports';

const NEWS: readonly unknown[] = ['recordsChanged'] satisfies News[];

/** The other tabs of the same site, over a broadcast channel (none where the browser lacks it). */
export function createOtherCopies(channelName = 'hemalia'): OtherCopies {
  if (typeof BroadcastChannel === 'undefined') return { tell: () => undefined, onNews: () => () => undefined };
  const channel = new BroadcastChannel(channelName);
  return {
    tell: (news) => channel.postMessage(news),
    onNews: (listener) => {
      const heard = (event: MessageEvent) => {
        if (NEWS.includes(event.data)) listener(event.data as News);
      };
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}
