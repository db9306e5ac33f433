/*
 * Drives the web share sheet with fake browser objects and reads back the promise's outcome, the
 * calls made and the alerts shown. Each test passes its fakes through the second argument, so
 * leaving out `share`, `open` or `clipboard` plays a browser without that feature. Where the sheet
 * falls back to its dialog, the test keeps the pending promise, presses a button on the same
 * alerts object, and only then awaits the outcome; awaiting first would hang.
 */
import { createInAppAlerts } from './inAppAlerts';
import { createShareSheet, SHARE_DIALOG } from './share.web';

/**
 * Passing null plays a blocked window. The default is an object because the sheet counts only a
 * truthy result as opened.
 */
const opener = (opened: { opener: unknown } | null = { opener: 'app' }) => jest.fn((_url: string) => opened);

const content = {
  message: 'Ana necesita donantes de sangre en Hospital Uno. Ayúdanos compartiendo la campaña.',
  url: 'https://web.test/need/u1',
  title: 'Hemalia',
};

describe('web share sheet', () => {
  it('uses the browser’s sheet with text, link and title when there is one', async () => {
    const share = jest.fn(async () => undefined);
    await expect(createShareSheet(createInAppAlerts(), () => ({ share })).share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Hemalia', text: content.message, url: content.url });
  });

  // The accent and the blanks check the encoding: "ú" becomes %C3%BA and a blank %20. WhatsApp has
  // a single text field, so its link follows the message after %20, while Facebook's address
  // carries the link alone.
  it.each([
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fweb.test%2Fneed%2Fu1'],
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=Ana%20necesita%20donantes%20de%20sangre%20en%20Hospital%20Uno.%20Ay%C3%BAdanos%20compartiendo%20la%20campa%C3%B1a.&url=https%3A%2F%2Fweb.test%2Fneed%2Fu1',
    ],
    [
      'whatsapp',
      'https://wa.me/?text=Ana%20necesita%20donantes%20de%20sangre%20en%20Hospital%20Uno.%20Ay%C3%BAdanos%20compartiendo%20la%20campa%C3%B1a.%20https%3A%2F%2Fweb.test%2Fneed%2Fu1',
    ],
  ] as const)("a %s button opens that network's share address, not the browser's sheet", async (network, address) => {
    const share = jest.fn(async () => undefined);
    // Kept in a variable and given a non-null opener, so the later null check proves that the
    // sheet cleared it.
    const window = { opener: 'app' as unknown };
    const open = opener(window);
    await expect(createShareSheet(createInAppAlerts(), () => ({ share, open })).share({ ...content, network })).resolves.toBe('shared');
    expect(open.mock.calls).toEqual([[address]]);
    expect(window.opener).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });

  it('the top button, with no network, leaves the choice to the sheet and opens nothing', async () => {
    const share = jest.fn(async () => undefined);
    const open = opener();
    await createShareSheet(createInAppAlerts(), () => ({ share, open })).share(content);
    expect(share).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('a network window the browser blocked offers the link to copy', async () => {
    const alerts = createInAppAlerts();
    const result = createShareSheet(alerts, () => ({ open: opener(null) })).share({ ...content, network: 'whatsapp' });
    // Readable without awaiting: with no window opened and a network set, `share` reaches the
    // dialog before its first await.
    expect(alerts.current()).toMatchObject({ title: 'Compartir', message: content.url });
    alerts.press(alerts.current()!.id, SHARE_DIALOG.close);
    await expect(result).resolves.toBe('dismissed');
  });

  it('reports a sheet the user closed as dismissed', async () => {
    const share = jest.fn(async () => {
      // The sheet recognises a cancel by the error's name alone. Under another name it would open
      // the dialog, and this await would never settle.
      throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
    });
    await expect(createShareSheet(createInAppAlerts(), () => ({ share })).share(content)).resolves.toBe('dismissed');
  });

  // Columns are the button pressed, the outcome, the texts copied and the note. Closing returns
  // before the clipboard step, hence no copy and no note.
  it.each([
    [SHARE_DIALOG.copy, 'shared', [content.url], 'Enlace copiado'],
    [SHARE_DIALOG.close, 'dismissed', [], undefined],
  ])('without a browser sheet, offers the link in a dialog: %s gives %s', async (button, outcome, copied, note) => {
    const alerts = createInAppAlerts();
    const writeText = jest.fn(async () => undefined);
    const result = createShareSheet(alerts, () => ({ clipboard: { writeText } })).share(content);
    const shown = alerts.current()!;
    expect(shown).toMatchObject({ title: 'Compartir', message: content.url });
    expect(shown.buttons.map((b) => b.text)).toEqual(['Copiar enlace', 'Cerrar']);
    alerts.press(shown.id, button);
    await expect(result).resolves.toBe(outcome);
    expect(writeText.mock.calls.map((c) => (c as unknown[])[0])).toEqual(copied);
    expect(alerts.currentNote()?.text).toBe(note);
  });

  // A rejected write and an absent clipboard end in the same catch, so both give the same outcome
  // and note.
  it.each([
    ['refused', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }],
    ['missing', {}],
  ])('does not report a link as shared when the clipboard is %s, and says so', async (_case, browser) => {
    const alerts = createInAppAlerts();
    const result = createShareSheet(alerts, () => browser).share(content);
    alerts.press(alerts.current()!.id, SHARE_DIALOG.copy);
    await expect(result).resolves.toBe('dismissed');
    expect(alerts.currentNote()?.text).toBe('No se pudo copiar el enlace');
  });
});
