// The home feed's three requests, apart from the feed's view and model: a returning visitor's
// first load leaves at launch, long before the tab layout and its feed exist.
import type { AppServices } from '../platform/ports';
import { OFFLINE, type ServiceResult } from './client';
import { toServiceDate } from './dates';
import type { Campaign, Hospital, SharePartyEntry } from './records';

export const FALLBACK_POINT = { latitude: 25.6453, longitude: -100.321 } as const;

type Api = AppServices['api'];
type Point = { latitude: number; longitude: number };

/**
 * The replies of one load of the three strips. The requests leave together, so that a load
 * takes one round trip rather than three; the feed still reads the replies in their order and
 * the first failure among them is the one it tells.
 */
export interface StripReplies {
  /** Near the device or, when none is near it, near the fallback point. */
  campaigns: Promise<ServiceResult<Campaign[]>>;
  hospitals: Promise<ServiceResult<Hospital[]>>;
  parties: Promise<ServiceResult<SharePartyEntry[]>>;
}

// A reply left unread when an earlier one failed must not end as an unhandled rejection.
const settled = <T>(reply: Promise<ServiceResult<T>>): Promise<ServiceResult<T>> => reply.catch((): ServiceResult<T> => OFFLINE);

const nearCampaigns = (api: Api, here: Point) =>
  settled(api.campaign.getNear(here)).then((near) => (near.ok && near.data.length === 0 ? settled(api.campaign.getNear({ ...FALLBACK_POINT })) : near));

/** Sends the strips' requests for a position and a day ("YYYY-MM-DD"). */
export function requestStrips(api: Api, here: Point, day: string): StripReplies {
  return {
    campaigns: nearCampaigns(api, here),
    hospitals: settled(api.hospital.getNear(here, day)),
    parties: settled(api.shareParty.getAll()),
  };
}

/** Replies older than this are not handed out: the feed asks afresh. */
export const LAUNCH_REPLIES_FOR_MS = 60_000;

type LaunchServices = Pick<AppServices, 'api' | 'location' | 'clock'>;

/**
 * The feed's first load, sent at launch for a returning visitor whose first screen is the home
 * feed, as soon as the position can be read without asking: the feed's own start-up comes only
 * once the tab layout is drawn. The feed takes these replies for its first load instead of
 * asking again; nothing here is shown, tracked or stored.
 */
export class LaunchStrips {
  private sent: { here: Point; day: string; at: number; replies: StripReplies } | undefined;
  private taken = false;

  constructor(private readonly services: LaunchServices) {
    services.location.positionIfAllowed().then(
      (position) => {
        if (!position || this.taken) return;
        const here = { latitude: position.latitude, longitude: position.longitude };
        const now = services.clock.now();
        const day = toServiceDate(now);
        this.sent = { here, day, at: now.getTime(), replies: requestStrips(services.api, here, day) };
      },
      () => undefined,
    );
  }

  /**
   * The replies for a load at this position and day, once; afterwards, or for another place or
   * day, nothing. A failed request is handed over as it failed: the load tells it as its own.
   */
  take(here: Point, day: string): StripReplies | undefined {
    const sent = this.sent;
    this.taken = true;
    this.sent = undefined;
    if (!sent || sent.day !== day || sent.here.latitude !== here.latitude || sent.here.longitude !== here.longitude) return undefined;
    return this.services.clock.now().getTime() - sent.at < LAUNCH_REPLIES_FOR_MS ? sent.replies : undefined;
  }
}
