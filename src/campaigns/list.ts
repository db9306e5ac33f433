// The campaign list of the Campaigns tab: the campaigns near the device, narrowed by patient.
import { makeRoute, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import type { Campaign } from '../service/records';
import { Observable } from '../state/observable';
import { COMMON_ERROR } from '../ui/alertTexts';
import { openSettings, positionOrAlert } from '../ui/openSettings';

export interface CampaignListState {
  /** The campaigns of the last successful fetch, in the service's order. */
  campaigns: Campaign[];
  /** The rows on show. */
  campaignDataSource: Campaign[];
  searchText: string | null;
  loading: boolean;
  refreshing: boolean;
  noInternet: boolean;
}

export type ListServices = Pick<AppServices, 'api' | 'location' | 'alerts' | 'links'>;

/** The campaigns whose patient's name holds the text; case is ignored, accents are not. */
export function filterByPatient(campaigns: readonly Campaign[], search: string): Campaign[] {
  const wanted = search.toLowerCase();
  return campaigns.filter((c) => c.patientName.toLowerCase().includes(wanted));
}

export class CampaignList extends Observable<CampaignListState> {
  constructor(
    private readonly services: ListServices,
    private readonly navigator: StackNavigator,
  ) {
    super({ campaigns: [], campaignDataSource: [], searchText: null, loading: true, refreshing: false, noInternet: false });
  }

  // Nothing cancels a fetch under way: each reply is applied when it arrives, the last one wins.
  fetchData = async () => {
    const { alerts, api } = this.services;
    const position = await positionOrAlert(this.services);
    if (!position) {
      // Settings or not, the overlay goes: a list left loading could never be refreshed.
      this.set({ loading: false, refreshing: false, noInternet: true });
      return;
    }

    const result = await api.campaign.getNear({ latitude: position.latitude, longitude: position.longitude });
    if (!result?.ok) {
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      this.set({ loading: false, refreshing: false });
      return;
    }
    // A new list shows whole, even while the search field holds a text.
    const campaigns = result.data;
    this.set({ campaigns, campaignDataSource: campaigns, loading: false, refreshing: false, noInternet: false });
  };

  onRefresh = () => {
    this.set({ refreshing: true });
    return this.fetchData();
  };

  onSearchChange = (search: string) => {
    this.set({ campaignDataSource: filterByPatient(this.state.campaigns, search), searchText: search });
  };

  campaignPressed = (campaign: Campaign) => {
    this.navigator.push(makeRoute('campaign', { campaign }));
  };

  openSettings = () => {
    openSettings(this.services);
  };
}
