import { isInAppAlerts } from './inAppAlerts';
import type { Alerts, ShareSheet } from './ports';
import { messageWithLink } from './shareText';

export const SHARE_DIALOG = {
  title: 'Compartir',
  copy: 'Copiar enlace',
  close: 'Cerrar',
  copied: 'Enlace copiado',
  notCopied: 'No se pudo copiar el enlace',
} as const;

interface BrowserShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The browser's own share sheet where there is one, else a dialog that offers the link. */
export function createShareSheet(alerts: Alerts, browser: () => BrowserShare | undefined = () => globalThis.navigator): ShareSheet {
  return {
    async share(content) {
      const nav = browser();
      if (nav?.share) {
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
