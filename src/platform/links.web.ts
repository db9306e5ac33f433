import type { Links } from './ports';

const OPENABLE = /^(https?:|mailto:)/i;

export function createLinks(): Links {
  return {
    async open(url) {
      if (!OPENABLE.test(url)) throw new Error('cannot open this kind of link in a browser');
      window.open(url, '_blank', 'noopener');
    },
    canOpen: async (url) => OPENABLE.test(url),
    // A page cannot open the browser's or the system's settings.
    openSettings: async () => undefined,
  };
}
