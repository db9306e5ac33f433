// What a booking shares: the appointment's public page with the network's query.
import type { DeviceInfo, ShareContent, ShareNetwork } from '../platform/ports';

export type { ShareNetwork };

const QUERY: Record<ShareNetwork, string> = {
  facebook: '?utm_source=facebook&utm_medium=share&utm_campaign=appointment',
  twitter: '?utm_source=twitter&utm_medium=share&utm_campaign=appointment',
  whatsapp: '?utm_source=whatsapp&utm_medium=share&utm_campaign=appointment',
};

export const SHARE_EVENT: Record<ShareNetwork, string> = {
  facebook: 'Confirmation Share Fb',
  twitter: 'Confirmation Share Tw',
  whatsapp: 'Confirmation Share Wa',
};

export const SHARE_MESSAGE = 'Oye acabo de agendar una cita para donar sangre, ¿Me acompañas?';
export const SHARE_TITLE = 'Hemalia';

export function appointmentShareLink(webUrl: string, appointmentUuid: string, network: ShareNetwork): string {
  return `${webUrl}/confirmation/share/${encodeURIComponent(appointmentUuid)}${QUERY[network]}`;
}

/**
 * Android's share sheet has no field for a link, so there the message ends with it; iOS and
 * the browser carry the link on its own.
 */
export function appointmentShareContent(os: DeviceInfo['os'], link: string, network: ShareNetwork): ShareContent {
  return { message: os === 'android' ? `${SHARE_MESSAGE} ${link}` : SHARE_MESSAGE, url: link, title: SHARE_TITLE, network };
}
