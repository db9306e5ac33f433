/* eslint-disable @typescript-eslint/no-require-imports */
import type { MailComposer } from './ports';

/**
 * Required on use, so importing this module does not load the composer.
 */
const sdk = () => require('expo-mail-composer') as typeof import('expo-mail-composer');

export function createMailComposer(): MailComposer {
  return {
    async compose(to, subject) {
      const composer = sdk();
      // Checked before composing, so a caller gets a rejection when mail is unavailable.
      if (!(await composer.isAvailableAsync())) throw new Error('no mail account on this device');
      await composer.composeAsync({ recipients: [to], subject: subject ?? '', body: '', isHtml: true });
    },
  };
}
