import { Platform } from 'react-native';
import type { DeviceInfo } from './ports';

/**
 * On Android `Platform.Version` is the API level (33), not the system version ("13") that
 * version checks compare against; the release name is in `Platform.constants.Release`.
 */
export function readDeviceInfo(): DeviceInfo {
  if (Platform.OS === 'android') {
    const release = (Platform.constants as { Release?: unknown }).Release;
    return { os: 'android', systemVersion: typeof release === 'string' && release !== '' ? release : String(Platform.Version) };
  }
  if (Platform.OS === 'ios') return { os: 'ios', systemVersion: String(Platform.Version) };
  return { os: 'web', systemVersion: '' };
}
