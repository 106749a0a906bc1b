import type { MediaPicker } from './media_picker';
import { checkPickedVideo } from './video_pick_rules';

export type { MediaPicker, MediaSource, VideoPickOptions } from './media_picker';
export { NOT_A_VIDEO, PickRefused, tooLong } from './video_pick_rules';

/** The length of a video file as the browser reads it; none when it cannot read it. */
export function videoDurationMs(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (ms: number | undefined) => {
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    video.preload = 'metadata';
    video.addEventListener('loadedmetadata', () =>
      done(Number.isFinite(video.duration) ? video.duration * 1000 : undefined),
    );
    // A codec this browser cannot play: the service decides.
    video.addEventListener('error', () => done(undefined));
    video.src = url;
  });
}

// The browser's own file input, created for each pick and removed afterwards. A pick that
// is still open when the next one starts (a browser without the "cancel" event) ends empty.
let open: { input: HTMLInputElement; settle: (file: File | undefined) => void } | undefined;

function chooseFile(source: 'camera' | 'gallery'): Promise<File | undefined> {
  open?.settle(undefined);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    // Phones offer their camera for a file input that asks to capture.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const entry = {
      input,
      settle(file: File | undefined) {
        if (open === entry) open = undefined;
        input.remove();
        resolve(file);
      },
    };
    input.addEventListener('change', () => entry.settle(input.files?.[0]));
    input.addEventListener('cancel', () => entry.settle(undefined));
    open = entry;
    document.body.appendChild(input);
    input.click();
  });
}

export const mediaPicker: MediaPicker = {
  async pickVideo(source, { maxDurationSec }) {
    const file = await chooseFile(source);
    if (!file) return undefined;
    const picked = { name: file.name, mimeType: file.type || undefined };
    // The type first: a picture is refused without being read.
    checkPickedVideo(picked, maxDurationSec);
    checkPickedVideo({ ...picked, durationMs: await videoDurationMs(file) }, maxDurationSec);
    return { blob: file, name: file.name };
  },
};
