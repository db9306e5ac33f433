// A campaign's public web page links to the web app as "/?campaign=<uuid>": the app opens that
// campaign's detail over the home tab once, at start.
import type { AppServices } from '../platform/ports';
import type { Campaign } from '../service/records';
import { StoreKeys } from '../service/store';
import { makeRoute, type NavigationContext } from '../shell/routes';
import { COMMON_ERROR } from '../ui/alertTexts';
import { isRecord } from './common';

export const SHARED_CAMPAIGN_QUERY = 'campaign';

/** Where the link is read from, and how it is taken out of the address once used. */
export interface SharedLink {
  /** The address's query, "?campaign=…" (with or without the "?"). */
  search: string;
  /** Takes the query key out of the address, so a reload or a tab change does not open it again. */
  forget?: () => void;
}

// Campaign ids are uuids; anything else in the query is not a campaign of ours.
const CAMPAIGN_ID = /^[0-9A-Za-z_-]{1,64}$/;

let consumed = false;

/** The campaign id of the query, or undefined when there is none or it is malformed. */
export function sharedCampaignId(search: string): string | undefined {
  let value: string | null;
  try {
    value = new URLSearchParams(search).get(SHARED_CAMPAIGN_QUERY);
  } catch {
    return undefined;
  }
  const id = value?.trim();
  return id !== undefined && CAMPAIGN_ID.test(id) ? id : undefined;
}

function browserLink(): SharedLink {
  const location = (globalThis as { location?: Location }).location;
  const history = (globalThis as { history?: History }).history;
  return {
    search: typeof location?.search === 'string' ? location.search : '',
    forget: () => {
      if (!location || !history?.replaceState) return;
      const query = new URLSearchParams(location.search);
      query.delete(SHARED_CAMPAIGN_QUERY);
      const rest = query.toString();
      history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
    },
  };
}

async function tourDone(store: AppServices['store']): Promise<boolean> {
  try {
    const flag = await store.read(StoreKeys.tour);
    return flag !== null && flag !== '' && flag !== '0';
  } catch {
    return false;
  }
}

/**
 * Reads the shared campaign from the app's first address and pushes its detail on the home
 * stack. Safe to call each time a tab layout is created: while the tour is still to come
 * (its layout is about to be replaced) it waits for the next call; once it has run its
 * course, later calls do nothing. A link to a campaign the service does not know, or a
 * failed request, gets the common error alert. Resolves with whether a detail was opened.
 */
export async function openSharedCampaign(
  services: Pick<AppServices, 'service' | 'alerts' | 'store'>,
  navigation: NavigationContext,
  link: SharedLink = browserLink(),
): Promise<boolean> {
  if (consumed) return false;
  const id = sharedCampaignId(link.search);
  if (id === undefined) {
    consumed = true;
    return false;
  }
  if (!(await tourDone(services.store)) || consumed) return false;
  consumed = true;
  link.forget?.();

  const result = await services.service.campaign.get(id);
  const data = result?.ok ? result.envelope.data : undefined;
  const campaign = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(campaign)) {
    await services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
    return false;
  }
  navigation.findNavigator('home').push(makeRoute('campaign', { campaign: campaign as Campaign }));
  return true;
}

/** Lets tests start afresh. */
export function resetSharedCampaign() {
  consumed = false;
}
