// What sharing a campaign sends: its public page with the network's query, and the message.
import type { DeviceInfo, ShareContent, ShareOutcome } from '../platform/ports';
import { needTypeShareLabel } from '../service/catalogues';
import type { Campaign } from '../service/records';

/** The three network buttons, and "up" for the share button at the top. */
export type CampaignShareNetwork = 'facebook' | 'twitter' | 'whatsapp' | 'up';

const SHARES: Record<CampaignShareNetwork, { query: string; event: string }> = {
  facebook: { query: '?utm_source=facebook&utm_medium=share&utm_campaign=needs', event: 'Need Share Fb' },
  twitter: { query: '?utm_source=twitter&utm_medium=share&utm_campaign=needs', event: 'Need Share Tw' },
  whatsapp: { query: '?utm_source=whatsapp&utm_medium=share&utm_campaign=needs', event: 'Need Share Wa' },
  up: { query: '', event: 'Need Share Up' },
};

export const SHARE_TITLE = 'Hemalia';

const known = (network: string): network is CampaignShareNetwork => Object.prototype.hasOwnProperty.call(SHARES, network);

/** The patient's name up to its first blank ("" when it begins with one). */
export function firstName(patientName: string | undefined): string {
  return (patientName ?? '').split(/\s/)[0];
}

export function campaignShareLink(webUrl: string, uuid: string, network: CampaignShareNetwork): string {
  return `${webUrl}/need/${encodeURIComponent(uuid)}${SHARES[network].query}`;
}

/** "Ana necesita donantes de sangre en Hospital Uno. Ayúdanos compartiendo la campaña." */
export function campaignShareMessage(campaign: Pick<Campaign, 'patientName' | 'type' | 'name'>): string {
  const kind = needTypeShareLabel(campaign.type);
  const what = kind === undefined ? '' : ` de ${kind}`;
  return `${firstName(campaign.patientName)} necesita donantes${what} en ${campaign.name}. Ayúdanos compartiendo la campaña.`;
}

/**
 * Android's share sheet has no field for a link, so there the message ends with it; iOS and
 * the browser carry the link on its own. A network's own button names its network (the
 * browser goes to it straight); the top button leaves the choice to the sheet.
 */
export function campaignShareContent(os: DeviceInfo['os'], message: string, link: string, network: CampaignShareNetwork): ShareContent {
  const content: ShareContent = { message: os === 'android' ? `${message} ${link}` : message, url: link, title: SHARE_TITLE };
  return network === 'up' ? content : { ...content, network };
}

/** The analytics event of a share the sheet reports as done; none for a dismissed sheet. */
export function shareEvent(outcome: ShareOutcome | undefined, network: string): string | undefined {
  if (outcome !== 'shared') return undefined;
  return SHARES[known(network) ? network : 'up'].event;
}
