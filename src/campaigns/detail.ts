// The campaign detail: one campaign as it was handed over, with sharing, map and the way to help.
import { makeRoute, type RouteParams, type StackNavigator } from '../navigation/routes';
import type { AppServices, ShareOutcome } from '../platform/ports';
import { getNeedType } from '../service/catalogues';
import { ageInYears } from '../service/dates';
import type { Campaign } from '../service/records';
import { isRecord } from '../service/records';
import { Observable } from '../state/observable';
import { finite, openMaps, regionOf, type MapRegion } from './common';
import { campaignProgress, countsDonors, isCompleted, type CampaignProgress } from './progress';
import { reportCampaign } from './report';
import { campaignShareContent, campaignShareLink, campaignShareMessage, firstName, shareEvent, type CampaignShareNetwork } from './share';

export interface CampaignDetailState {
  /** Around the campaign's hospital; undefined when the record has no position. */
  userLocation: MapRegion | undefined;
  /** Scrolled to the end: the footer loses its shadow. */
  isEnd: boolean;
}

export type DetailServices = Pick<AppServices, 'settings' | 'alerts' | 'analytics' | 'share' | 'links' | 'device' | 'clock' | 'api' | 'session'>;

export const ALTRUISTIC_TITLE = 'Campaña Altruista';
export const NO_APPOINTMENTS_ALERT = ['Notificación', 'Esta campaña no cuenta con citas disponibles. Favor de acudir al hospital directamente.'] as const;

const ALTRUISTIC = 3;
/** How close to the end of the content still counts as the end. */
const END_SLACK = 10;

export interface ScrollMetrics {
  layoutHeight: number;
  offsetY: number;
  contentHeight: number;
}

/** Whether the visible part reaches the end of the content, give or take 10 points. */
export function reachesEnd({ layoutHeight, offsetY, contentHeight }: ScrollMetrics): boolean {
  return layoutHeight + offsetY >= contentHeight - END_SLACK;
}

export class CampaignDetail extends Observable<CampaignDetailState> {
  readonly campaign: Campaign;
  private leaving = false;

  constructor(
    private readonly services: DetailServices,
    private readonly navigator: StackNavigator,
    params: RouteParams,
  ) {
    const campaign = (isRecord(params.campaign) ? params.campaign : {}) as Campaign;
    super({ userLocation: regionOf(campaign.lat, campaign.lng), isEnd: false });
    this.campaign = campaign;
  }

  /** Once, when the screen is created. */
  opened() {
    const { analytics } = this.services;
    analytics.track('Need');
    analytics.track(`Need ${this.campaign.uuid}`);
  }

  get registered(): boolean {
    return countsDonors(this.campaign);
  }

  get completed(): boolean {
    return isCompleted(this.campaign);
  }

  /** The header's first line: the patient, or the altruistic label. */
  get title(): string {
    return this.campaign.type === ALTRUISTIC ? ALTRUISTIC_TITLE : this.campaign.patientName;
  }

  /** "34 años"; undefined without a (readable) birthday. */
  get ageLine(): string | undefined {
    const { birthday } = this.campaign;
    if (typeof birthday !== 'string' || birthday === '') return undefined;
    const age = ageInYears(birthday, this.services.clock.now());
    return age === undefined ? undefined : `${age} años`;
  }

  /** "5 Sangre O+", or "Sangre y Plaquetas O+" for an altruistic campaign. */
  get needLine(): string {
    const { type, bloodUnits } = this.campaign;
    const blood = this.campaign.blood ?? '';
    if (type === ALTRUISTIC) return `Sangre y Plaquetas ${blood}`;
    return [finite(bloodUnits) ? String(bloodUnits) : '', getNeedType(type) ?? '', blood].filter((p) => p !== '').join(' ');
  }

  get progress(): CampaignProgress | undefined {
    return this.registered ? campaignProgress(this.campaign) : undefined;
  }

  get footerText(): string {
    return `Quiero ayudar a ${firstName(this.campaign.patientName)}`;
  }

  onClose = () => {
    if (this.leaving) return;
    this.leaving = true;
    this.navigator.pop();
  };

  openCalendarScheduleModal = () => {
    // A second tap would replace the calendar that the first one opened.
    if (this.leaving) return;
    this.leaving = true;
    this.services.analytics.track('Need Open Schedule');
    this.navigator.replace(makeRoute('campaign_schedule', { campaign: this.campaign }));
  };

  helpNoRegistered = async () => {
    this.services.analytics.track('Need Help Schedule');
    await this.services.alerts.show(NO_APPOINTMENTS_ALERT[0], NO_APPOINTMENTS_ALERT[1], [{ text: 'OK' }]);
  };

  changeFooterShadow = (atEnd: boolean) => {
    if (atEnd !== this.state.isEnd) this.set({ isEnd: atEnd });
  };

  onScroll = (metrics: ScrollMetrics) => {
    this.changeFooterShadow(reachesEnd(metrics));
  };

  onReport = () => reportCampaign(this.services, typeof this.campaign.uuid === 'string' ? this.campaign.uuid : '');

  onShare = async (network: CampaignShareNetwork) => {
    const { settings, share, device } = this.services;
    const link = campaignShareLink(settings.webUrl, this.campaign.uuid, network);
    let outcome: ShareOutcome | undefined;
    try {
      outcome = await share.share(campaignShareContent(device.os, campaignShareMessage(this.campaign), link, network));
    } catch {
      // A sheet that fails is not reported, and counts as no share.
      outcome = undefined;
    }
    this.showResult(outcome, network);
  };

  showResult = (outcome: ShareOutcome | undefined, network: string) => {
    const event = shareEvent(outcome, network);
    if (event !== undefined) this.services.analytics.track(event);
  };

  goToMap = () => openMaps(this.services, this.state.userLocation);
}
