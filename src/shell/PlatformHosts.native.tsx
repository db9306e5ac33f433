import { isHostedLegacyStorage } from '../platform/legacyStorage.native';
import { LegacyStorageHost } from '../platform/LegacyStorageHost';
import { useServices } from '../platform/ServicesContext';

/** What the phone's facilities draw: the hidden web view that reads the old web storage. */
export function PlatformHosts() {
  const { legacyStorage } = useServices();
  return isHostedLegacyStorage(legacyStorage) ? <LegacyStorageHost storage={legacyStorage} /> : null;
}
