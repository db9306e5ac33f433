// Records of the home feed's strips, as the service sends them.
import { HomeFeed } from '../home';
import type { StackId } from '../navigation/routes';
import type { Campaign, Hospital, SharePartyEntry } from '../service/records';
import { createFakeNavigation, createFakeServices, ok, type FakeServices } from './fakes';

/**
 * Registered and donated units together stay under bloodUnits (1 + 3 against 5); pass other
 * numbers through `over` to change that.
 */
export const campaign = (over: Partial<Campaign> = {}): Campaign => ({
  uuid: 'c-1',
  idNeed: 1,
  idHospital: 7,
  patientName: 'Ana López',
  name: 'Hospital Central',
  type: 1,
  blood: 'O+',
  bloodUnits: 5,
  donations: 3,
  registered: 1,
  status: 1,
  ...over,
});

/**
 * Shares idHospital 7 and its name with the default campaign above.
 */
export const hospital = (over: Partial<Hospital> = {}): Hospital => ({ idHospital: 7, name: 'Hospital Central', image: '', ...over });

export const entry = (name = 'sp-1'): SharePartyEntry => ({ shareParty: { name, title: 'Share Party Tec', image: '' } });

/**
 * Every field may be left out. A given `store` replaces the default whole, so one that holds a
 * session must also bring `tour` if the test needs it.
 */
export interface FeedSetup {
  store?: Record<string, string>;
  stack?: StackId;
  os?: 'android' | 'ios' | 'web';
  before?: (s: FakeServices) => void;
}

/** A home feed on fake services whose three strips answer one record each. */
export function feedSetup({ store = { tour: '1' }, stack = 'home', os = 'android', before }: FeedSetup = {}) {
  const services = createFakeServices(store);
  services.device = { os, systemVersion: '13' };
  const nav = createFakeNavigation(stack);
  const service = services.api;
  service.campaign.getNear.mockResolvedValue(ok([campaign()]));
  service.hospital.getNear.mockResolvedValue(ok([hospital()]));
  service.shareParty.getAll.mockResolvedValue(ok([entry()]));
  // Runs after the default answers are set and before the feed is made, so a test can replace an
  // answer or a service and the feed's constructor already finds it.
  before?.(services);
  const feed = new HomeFeed(services, nav.navigator, nav.navigation);
  return { services, service, nav, feed };
}
