import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '../services/api_client';

/** Where a video comes from: recorded now, or chosen from the gallery. */
export type MediaSource = 'camera' | 'gallery';

export interface VideoPickOptions {
  /** A camera recording stops at this length. */
  maxDurationSec: number;
}

/** The platform's media picker: one video, or none when the user cancels. */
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
    return { uri: asset.uri, name: fileNameOf(asset.uri) || asset.fileName || 'video.mp4' };
  },
};
