// How a campaign's donors are counted and drawn: the list, the detail and the Share Party use it.
import { CampaignStatus, getDonorCount, getNeedType } from '../service/catalogues';
import type { Campaign } from '../service/records';
import { finite } from './common';

/**
 * The bar's fraction: full once the count reaches the goal, the share of it before, and a
 * sliver (0.01) at zero so an empty campaign still shows its bar. Never above 1.
 */
export function getCampaignProgress(goal: number, count: number): number {
  const wanted = finite(goal) ? goal : 0;
  const have = finite(count) ? count : 0;
  if (have >= wanted) return 1;
  if (have > 0) return have / wanted;
  return 0.01;
}

export type ProgressCampaign = Pick<Campaign, 'registered' | 'status' | 'bloodUnits' | 'donations' | 'type' | 'blood'>;

export interface CampaignProgress {
  /** Donors shown: a completed campaign at a registered hospital never shows fewer than it asked for. */
  count: number;
  /** "Faltan 3 de 5 donantes" or "Ya van 5 donantes". */
  text: string;
  fraction: number;
}

/** The progress text and bar of a campaign whose hospital counts donors (`registered` 1). */
export function campaignProgress(campaign: ProgressCampaign): CampaignProgress {
  const count = getDonorCount(campaign);
  const wanted = finite(campaign.bloodUnits) ? campaign.bloodUnits : 0;
  const status = finite(campaign.status) ? campaign.status : CampaignStatus.open;
  const missing = count < wanted && status < CampaignStatus.completed;
  return {
    count,
    text: missing ? `Faltan ${wanted - count} de ${wanted} donantes` : `Ya van ${count} donantes`,
    fraction: getCampaignProgress(wanted, count),
  };
}

/** The line of a campaign whose hospital does not count donors: "Se necesitan 4 donantes de Sangre O+". */
export function campaignNeedLine(campaign: ProgressCampaign): string {
  const wanted = finite(campaign.bloodUnits) ? campaign.bloodUnits : 0;
  const what = [getNeedType(campaign.type) ?? '', campaign.blood ?? ''].filter((part) => part !== '').join(' ');
  return `Se necesitan ${wanted} donantes de ${what}`;
}

export const isCompleted = (campaign: Pick<Campaign, 'status'>) => campaign.status === CampaignStatus.completed;
export const countsDonors = (campaign: Pick<Campaign, 'registered'>) => campaign.registered === 1;
