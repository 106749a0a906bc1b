import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '../services/api_client';
import { checkPickedVideo } from './video_pick_rules';

export { NOT_A_VIDEO, PickRefused, tooLong } from './video_pick_rules';

/** Where a video comes from: recorded now, or chosen from the gallery. */
export type MediaSource = 'camera' | 'gallery';

export interface VideoPickOptions {
  /** A camera recording stops at this length; a longer gallery video is refused. */
  maxDurationSec: number;
}

/**
 * The platform's media picker: one video, or none when the user cancels. A file that is not
 * a video, or runs longer than the limit, fails the pick with `PickRefused`.
 */
export interface MediaPicker {
  pickVideo(source: MediaSource, options: VideoPickOptions): Promise<UploadFile | undefined>;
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

export const mediaPicker: MediaPicker = {
  async pickVideo(source, { maxDurationSec }) {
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
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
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
  },
};
