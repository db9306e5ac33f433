/* eslint-disable @typescript-eslint/no-require-imports */
import type { PermissionAnswer, Position } from './ports';
import { FRESH_FOR_MS, PositionError, type LocationDevice } from './position';

const sdk = () => require('expo-location') as typeof import('expo-location');

export function createLocationService(): LocationDevice {
  return {
    async allowed() {
      return (await sdk().getForegroundPermissionsAsync()).granted;
    },
    async requestPermission(): Promise<PermissionAnswer> {
      const answer = await sdk().requestForegroundPermissionsAsync();
      if (answer.granted) return 'granted';
      return answer.canAskAgain === false ? 'never_ask_again' : 'denied';
    },
    async getCurrentPosition(): Promise<Position> {
      const location = sdk();
      let permission = await location.getForegroundPermissionsAsync();
      // iOS never asks during the tour: the first position request asks, as the system's own would.
      if (permission.status === 'undetermined') permission = await location.requestForegroundPermissionsAsync();
      if (!permission.granted) throw new PositionError('location permission not granted', true);
      // A fix the system got less than a minute ago is the device's position still, and
      // comes at once; a new fix can take many seconds indoors.
      const recent = await location.getLastKnownPositionAsync({ maxAge: FRESH_FOR_MS }).catch(() => null);
      const { coords } = recent ?? (await location.getCurrentPositionAsync({}));
      return { ...coords };
    },
  };
}
