import { ANY_BLOOD_LABEL_HIDDEN, getDonorCount } from '../service/catalogues';
import type { Campaign } from '../service/records';

const ALTRUISTIC = 3;

/** The tile's title: the patient, or the altruistic label for a campaign without one. */
export function campaignTitle(campaign: Campaign): string {
  if (campaign.type === ALTRUISTIC) return 'Campaña Altruista';
  return typeof campaign.patientName === 'string' ? campaign.patientName : '';
}

/** "3/5 Donantes O+" for a campaign that counts donors, "5 Donantes O+" otherwise; the any-type label is left out. */
export function campaignDonorLine(campaign: Campaign): string {
  const blood = typeof campaign.blood === 'string' && campaign.blood !== ANY_BLOOD_LABEL_HIDDEN ? campaign.blood : '';
  const units = String(campaign.bloodUnits ?? '');
  const wanted = campaign.registered === 1 ? `${getDonorCount(campaign)}/${units}` : units;
  return `${wanted} Donantes ${blood}`;
}
