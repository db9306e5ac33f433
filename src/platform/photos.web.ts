import type { PhotoPicker, PhotoPickResult } from './ports';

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
        const onFocus = () => {
          graceTimer = setTimeout(() => finish({ kind: 'cancelled' }), CANCEL_GRACE_MS);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          // `accept` is only a hint to the chooser; a file that says it is no picture is not taken.
          if (!file || (file.type !== '' && !file.type.startsWith('image/'))) return finish({ kind: 'cancelled' });
          finish({ kind: 'picked', photo: { uri: URL.createObjectURL(file), name: 'image', mime: file.type || 'image/jpg' } });
        });
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        document.body.appendChild(input);
        // Registered after the click: the click itself may blur and refocus the window.
        input.click();
        setTimeout(() => window.addEventListener('focus', onFocus), 0);
      }),
  };
}
