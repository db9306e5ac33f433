import { LegacyStorageHost } from './LegacyStorageHost';
import { isHostedLegacyStorage } from './legacyStorage.native';
import { useServices } from './ServicesContext';

/** What the phone's facilities draw: the hidden web view that reads the old web storage. */
export function PlatformHosts() {
  const { legacyStorage } = useServices();
  return isHostedLegacyStorage(legacyStorage) ? <LegacyStorageHost storage={legacyStorage} /> : null;
}
