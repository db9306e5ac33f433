/*
 * Checks the text builders behind sharing: link, message, first name, platform content and
 * analytics event. They are plain functions called with literal values, so no fake services are
 * set up.
 */
import { campaignShareContent, campaignShareLink, campaignShareMessage, firstName, shareEvent, type CampaignShareNetwork } from './share';

describe('campaign share texts', () => {
  // The tuple type keeps the first column a CampaignShareNetwork; as a plain string,
  // campaignShareLink would not accept it.
  it.each<[CampaignShareNetwork, string, string]>([
    ['facebook', 'https://web.test/need/u-1?utm_source=facebook&utm_medium=share&utm_campaign=needs', 'Need Share Fb'],
    ['twitter', 'https://web.test/need/u-1?utm_source=twitter&utm_medium=share&utm_campaign=needs', 'Need Share Tw'],
    ['whatsapp', 'https://web.test/need/u-1?utm_source=whatsapp&utm_medium=share&utm_campaign=needs', 'Need Share Wa'],
    ['up', 'https://web.test/need/u-1', 'Need Share Up'],
  ])('%s shares %s and, once shared, sends "%s"', (network, link, event) => {
    expect(campaignShareLink('https://web.test', 'u-1', network)).toBe(link);
    expect(shareEvent('shared', network)).toBe(event);
    expect(shareEvent('dismissed', network)).toBeUndefined();
  });

  it('an unknown network counts as the top button', () => {
    // "instagram" is no key of the share table, so the lookup falls back to the entry for "up".
    expect(shareEvent('shared', 'instagram')).toBe('Need Share Up');
  });

  it.each([
    [1, 'Ana necesita donantes de sangre en Hospital Uno. Ayúdanos compartiendo la campaña.'],
    [4, 'Ana necesita donantes de sangre y plaquetas en Hospital Uno. Ayúdanos compartiendo la campaña.'],
    [3, 'Ana necesita donantes de campaña altruista en Hospital Uno. Ayúdanos compartiendo la campaña.'],
  ])('type %d: "%s"', (type, message) => {
    expect(campaignShareMessage({ patientName: 'Ana María López', type, name: 'Hospital Uno' })).toBe(message);
  });

  // The name is cut at its first blank: " Ana López" splits into "", "Ana", "López", and the empty
  // first piece is the result.
  it.each([
    ['Ana María López', 'Ana'],
    ['Mariana', 'Mariana'],
    [' Ana López', ''],
    [undefined, ''],
  ])('the first name of %j is "%s"', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  it.each([
    ['android', 'Hola. https://web.test/need/u-1?x'],
    ['ios', 'Hola.'],
    ['web', 'Hola.'],
  ] as const)('on %s the message is "%s", with the link as the address and the title Hemalia', (os, message) => {
    // "up" adds no network key, so these three fields are the whole object; a named network would
    // add a fourth and fail toEqual.
    expect(campaignShareContent(os, 'Hola.', 'https://web.test/need/u-1?x', 'up')).toEqual({ message, url: 'https://web.test/need/u-1?x', title: 'Hemalia' });
  });
});
