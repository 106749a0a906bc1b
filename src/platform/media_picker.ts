import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { jpegName } from './image_name';
import type { UploadFile } from './upload_file';
import { checkPickedVideo } from './video_pick_rules';

export { NOT_A_VIDEO, PickRefused, tooLong } from './video_pick_rules';

/** Where a video comes from: recorded now, or chosen from the gallery. */
export type MediaSource = 'camera' | 'gallery';

/** The pages that film with the camera, named so that a recording outlives the app. */
export type CameraAsker = 'swing' | 'shortform';

export interface VideoPickOptions {
  /** A camera recording stops at this length; a longer gallery video is refused. */
  maxDurationSec: number;
  /** Who films: the page a recording finished after the app was ended goes to. */
  asker?: CameraAsker;
}

/**
 * A recording made while Android ended the app: `take` gives the clip (or fails with
 * `PickRefused`, as a pick would) to the page that asked for it.
 */
export interface PendingVideo {
  asker: CameraAsker;
  take(): UploadFile | undefined;
}

export interface ImagePickOptions {
  /** A wider image is scaled down to this width (height in proportion). */
  maxWidth: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** A picked image; `discard` removes the temporary copies it was made from. */
export type PickedImage = UploadFile & { discard(): void };

/**
 * The platform's media picker: one video or image, or none when the user cancels. A video
 * that is not one, or runs longer than the limit, fails the pick with `PickRefused`.
 */
export interface MediaPicker {
  pickVideo(source: MediaSource, options: VideoPickOptions): Promise<UploadFile | undefined>;
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined>;
  /** Once per start: the recording of a camera the app was ended behind, if any. */
  pendingVideo(): Promise<PendingVideo | undefined>;
}

/** The last component of a file address, which is the name the upload carries. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// Only files the app made itself (the picker's cache copy, the resized one) are removed.
function deleteCopies(uris: readonly string[]): void {
  for (const uri of uris) {
    if (!uri.startsWith('file://')) continue;
    try {
      new File(uri).delete();
    } catch {
      // already gone
    }
  }
}

function pickedVideo(
  result: ImagePicker.ImagePickerResult,
  maxDurationSec: number,
): UploadFile | undefined {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const name = fileNameOf(asset.uri) || asset.fileName || 'video.mp4';
  checkPickedVideo(
    {
      name,
      mimeType: asset.mimeType ?? (asset.type && asset.type !== 'video' ? asset.type : undefined),
      durationMs: asset.duration ?? undefined,
    },
    maxDurationSec,
  );
  return { uri: asset.uri, name };
}

// Who is filming, on disk while the camera app runs: Android may end this app meanwhile, and
// the next start hands the recording to the same page.
interface CameraRequest {
  asker: CameraAsker;
  maxDurationSec: number;
}

const requestFile = () => new File(Paths.document, 'camera_request.json');

function noteRequest(request: CameraRequest): void {
  try {
    requestFile().write(JSON.stringify(request));
  } catch {
    // without the note a recording made after the app was ended is dropped, nothing more
  }
}

function takeRequest(): CameraRequest | undefined {
  try {
    const file = requestFile();
    if (!file.exists) return undefined;
    const text = file.textSync();
    file.delete();
    const json: unknown = JSON.parse(text);
    const { asker, maxDurationSec } = (json ?? {}) as Partial<CameraRequest>;
    if ((asker !== 'swing' && asker !== 'shortform') || typeof maxDurationSec !== 'number') {
      return undefined;
    }
    return { asker, maxDurationSec };
  } catch {
    return undefined;
  }
}

export const mediaPicker: MediaPicker = {
  async pickVideo(source, { maxDurationSec, asker }) {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: 'videos',
      videoMaxDuration: maxDurationSec,
      allowsEditing: false,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      // Asking first shows the system's permission dialog; a refusal then surfaces as the
      // camera launch's own error.
      await ImagePicker.requestCameraPermissionsAsync();
      if (asker) noteRequest({ asker, maxDurationSec });
      try {
        result = await ImagePicker.launchCameraAsync(options);
      } finally {
        if (asker) takeRequest();
      }
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    return pickedVideo(result, maxDurationSec);
  },
  async pendingVideo() {
    const request = takeRequest();
    const result = await ImagePicker.getPendingResultAsync();
    if (!request || !result || !('canceled' in result)) return undefined;
    return { asker: request.asker, take: () => pickedVideo(result, request.maxDurationSec) };
  },
  async pickImage({ maxWidth, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: 'images',
      quality,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const name = fileNameOf(asset.uri) || asset.fileName || 'photo.jpg';
    const copies = [asset.uri];
    const discard = () => deleteCopies(copies);
    if (!(asset.width > maxWidth)) return { uri: asset.uri, name, discard };
    try {
      const context = ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      context.release();
      image.release();
      copies.push(saved.uri);
      return { uri: saved.uri, name: jpegName(name), discard };
    } catch (e) {
      discard();
      throw e;
    }
  },
};
