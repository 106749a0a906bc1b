import { jpegName } from './image_name';
import type { MediaPicker, PickedImage } from './media_picker';
import type { UploadFile } from './upload_file';
import { checkPickedVideo } from './video_pick_rules';

export type {
  ImagePickOptions,
  MediaPicker,
  MediaSource,
  PickedImage,
  VideoPickOptions,
} from './media_picker';
export { NOT_A_VIDEO, PickRefused, tooLong } from './video_pick_rules';

export const IMAGE_UNREADABLE = '사진을 읽지 못했습니다. 다른 사진을 골라 주세요.';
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

function chooseFile(accept: string, capture: boolean): Promise<File | undefined> {
  open?.settle(undefined);
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Phones offer their camera for a file input that asks to capture.
    if (capture) input.setAttribute('capture', 'environment');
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

/** The image drawn `maxWidth` wide as a JPEG, or the file itself when it is not wider. */
async function scaledDown(file: File, maxWidth: number, quality: number): Promise<UploadFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(IMAGE_UNREADABLE);
  }
  try {
    if (!(bitmap.width > maxWidth)) return { blob: file, name: file.name };
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    canvas.height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(IMAGE_UNREADABLE);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!blob) throw new Error(IMAGE_UNREADABLE);
    return { blob, name: jpegName(file.name) };
  } finally {
    bitmap.close();
  }
}

export const mediaPicker: MediaPicker = {
  // a page of the browser never outlives its file chooser
  pendingVideo: async () => undefined,
  async pickVideo(source, { maxDurationSec }) {
    const file = await chooseFile('video/*', source === 'camera');
    if (!file) return undefined;
    const picked = { name: file.name, mimeType: file.type || undefined };
    // The type first: a picture is refused without being read.
    checkPickedVideo(picked, maxDurationSec);
    checkPickedVideo({ ...picked, durationMs: await videoDurationMs(file) }, maxDurationSec);
    return { blob: file, name: file.name };
  },

  async pickImage({ maxWidth, quality }): Promise<PickedImage | undefined> {
    const file = await chooseFile('image/*', false);
    if (!file) return undefined;
    // Nothing is written to disk in a browser: there is nothing to remove afterwards.
    return { ...(await scaledDown(file, maxWidth, quality)), discard: () => undefined };
  },
};
