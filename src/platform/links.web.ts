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

/** Follows a link the way a tap on one would, from a hidden anchor that is removed again. */
export function followLink(href: string, attributes: { download?: string; rel?: string } = {}) {
  const link = document.createElement('a');
  link.href = href;
  if (attributes.download) link.download = attributes.download;
  if (attributes.rel) link.rel = attributes.rel;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
