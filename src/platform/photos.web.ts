import { PHOTO_CROP } from './photoCrop';
import type { PhotoPicker, PhotoPickResult } from './ports';

/**
 * The middle of the picture at the campaign's proportions, no wider than the crop, as a JPEG:
 * a phone's photo leaves as tens of kilobytes instead of megabytes, in a format the service
 * takes. A browser that cannot decode or encode it hands the file on as it is.
 */
async function cropped(file: File): Promise<{ blob: Blob; mime: string }> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const aspect = PHOTO_CROP.width / PHOTO_CROP.height;
    const sw = Math.min(bitmap.width, Math.round(bitmap.height * aspect));
    const sh = Math.min(bitmap.height, Math.round(sw / aspect));
    const width = Math.min(PHOTO_CROP.width, sw);
    const height = Math.max(1, Math.round((width * sh) / sw));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_CROP.quality));
    if (!blob) throw new Error('not encoded');
    return { blob, mime: 'image/jpeg' };
  } catch {
    return { blob: file, mime: file.type || 'image/jpg' };
  }
}

/** After the chooser closes, focus comes back before `change` in some browsers: wait this long for it. */
const CANCEL_GRACE_MS = 1000;

/**
 * A hidden file input, clicked by the app. It must be called from the press itself: browsers
 * open a file chooser only in answer to a user's gesture.
 */
export function createPhotoPicker(): PhotoPicker {
  return {
    pick: () =>
      new Promise<PhotoPickResult>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (result: PhotoPickResult) => {
          if (settled) return;
          settled = true;
          if (graceTimer) clearTimeout(graceTimer);
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(result);
        };
        let chosen = false;
        const onFocus = () => {
          if (!chosen) graceTimer = setTimeout(() => finish({ kind: 'cancelled' }), CANCEL_GRACE_MS);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          // `accept` is only a hint to the chooser; a file that says it is no picture is not taken.
          if (!file || (file.type !== '' && !file.type.startsWith('image/'))) return finish({ kind: 'cancelled' });
          // Cropping a large photo may outlast the grace period: the choice is made.
          chosen = true;
          if (graceTimer) clearTimeout(graceTimer);
          void cropped(file).then(({ blob, mime }) => finish({ kind: 'picked', photo: { uri: URL.createObjectURL(blob), name: 'image', mime } }));
        });
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        document.body.appendChild(input);
        // Registered after the click: the click itself may blur and refocus the window.
        input.click();
        setTimeout(() => window.addEventListener('focus', onFocus), 0);
      }),
  };
}
