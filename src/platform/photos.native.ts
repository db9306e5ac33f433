/* eslint-disable @typescript-eslint/no-require-imports */
import { PHOTO_CROP } from './photoCrop';
import type { PhotoPicker, PhotoPickResult } from './ports';

/**
 * Required inside a function, so the module is loaded at the first pick and not when this file is
 * imported.
 */
const picker = () => require('expo-image-picker') as typeof import('expo-image-picker');
const manipulator = () => require('expo-image-manipulator') as typeof import('expo-image-manipulator');

export function createPhotoPicker(): PhotoPicker {
  return {
    async pick(): Promise<PhotoPickResult> {
      const images = picker();
      const permission = await images.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return { kind: 'refused' };
      const result = await images.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [PHOTO_CROP.width, PHOTO_CROP.height],
        quality: 1,
        selectionLimit: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      // A crop of 1700 by 800 becomes 850 by 400, the height following from the width; one 600
      // wide is not enlarged.
      const resize = asset.width > PHOTO_CROP.width ? [{ resize: { width: PHOTO_CROP.width } }] : [];
      const { manipulateAsync, SaveFormat } = manipulator();
      // Runs even with nothing to resize: the encoding here makes the fixed JPEG mime true, and
      // the picker's quality of 1 leaves the compression to this step.
      const saved = await manipulateAsync(asset.uri, resize, { compress: PHOTO_CROP.quality, format: SaveFormat.JPEG });
      return { kind: 'picked', photo: { uri: saved.uri, name: 'image', mime: 'image/jpeg' } };
    },
  };
}
