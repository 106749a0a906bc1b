import type { UploadFile } from '../services/api_client';
import type { MediaPicker } from './media_picker';

export type { MediaPicker, MediaSource, VideoPickOptions } from './media_picker';

// The browser's own file input, created for each pick and removed afterwards. A pick that
// is still open when the next one starts (a browser without the "cancel" event) ends empty.
let open: { input: HTMLInputElement; settle: (file: UploadFile | undefined) => void } | undefined;

export const mediaPicker: MediaPicker = {
  pickVideo(source) {
    open?.settle(undefined);
    return new Promise<UploadFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      // Phones offer their camera for a file input that asks to capture.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const entry = {
        input,
        settle(file: UploadFile | undefined) {
          if (open === entry) open = undefined;
          input.remove();
          resolve(file);
        },
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        entry.settle(file ? { blob: file, name: file.name } : undefined);
      });
      input.addEventListener('cancel', () => entry.settle(undefined));
      open = entry;
      document.body.appendChild(input);
      input.click();
    });
  },
};
