import { followLink } from './links.web';
import type { MailComposer } from './ports';

export function mailtoLink(to: string, subject?: string): string {
  const query = subject ? `?subject=${encodeURIComponent(subject)}` : '';
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${query}`;
}

/** A followed mailto: link hands over to the mail program without leaving the page. */
export function createMailComposer(): MailComposer {
  return {
    async compose(to, subject) {
      followLink(mailtoLink(to, subject), { rel: 'noopener' });
    },
  };
}
