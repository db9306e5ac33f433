import { isInAppAlerts } from './inAppAlerts';
import type { Alerts, ShareContent, ShareNetwork, ShareSheet } from './ports';
import { messageWithLink } from './shareText';

export const SHARE_DIALOG = {
  title: 'Compartir',
  copy: 'Copiar enlace',
  close: 'Cerrar',
  copied: 'Enlace copiado',
  notCopied: 'No se pudo copiar el enlace',
} as const;

const query = encodeURIComponent;

/** Each network's own share address, with the message and the link. */
export const NETWORK_SHARE: Record<ShareNetwork, (content: ShareContent) => string> = {
  // Facebook takes only the link; the page's own preview carries the rest.
  facebook: ({ message, url }) => `https://www.facebook.com/sharer/sharer.php?u=${query(url ?? message)}`,
  twitter: ({ message, url }) => `https://twitter.com/intent/tweet?text=${query(message)}${url ? `&url=${query(url)}` : ''}`,
  whatsapp: (content) => `https://wa.me/?text=${query(messageWithLink(content))}`,
};

interface BrowserShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
  /** window.open: null where the browser blocked the window. */
  open?: (url: string) => { opener: unknown } | null;
}

const browserShare = (): BrowserShare | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : {
        share: navigator.share ? (data) => navigator.share(data) : undefined,
        clipboard: navigator.clipboard,
        open: (url) => window.open(url, '_blank'),
      };

/**
 * A network's own button opens that network's share address in a new window; the others use
 * the browser's own share sheet where there is one, else a dialog that offers the link.
 */
export function createShareSheet(alerts: Alerts, browser: () => BrowserShare | undefined = browserShare): ShareSheet {
  return {
    async share(content) {
      const nav = browser();
      // Opened at once, inside the tap: a window opened later is blocked.
      const opened = content.network && nav?.open?.(NETWORK_SHARE[content.network](content));
      if (opened) {
        // The network's page gets no hold on the app's window.
        opened.opener = null;
        return 'shared';
      }
      if (!content.network && nav?.share) {
        try {
          await nav.share({ title: content.title, text: content.message, url: content.url });
          return 'shared';
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
          // Not allowed here (no user gesture, unsupported data): offer the link instead.
        }
      }
      const link = content.url ?? messageWithLink(content);
      const pressed = await alerts.show(SHARE_DIALOG.title, link, [{ text: SHARE_DIALOG.copy }, { text: SHARE_DIALOG.close, style: 'cancel' }]);
      if (pressed !== SHARE_DIALOG.copy) return 'dismissed';
      // The copy itself shows nothing, so the user is told how it went.
      const say = (text: string) => (isInAppAlerts(alerts) ? alerts.note(text) : undefined);
      try {
        if (!nav?.clipboard) throw new Error('no clipboard');
        await nav.clipboard.writeText(link);
        say(SHARE_DIALOG.copied);
        return 'shared';
      } catch {
        say(SHARE_DIALOG.notCopied);
        return 'dismissed';
      }
    },
  };
}
