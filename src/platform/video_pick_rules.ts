// What the pickers accept, shared by the phone and the browser pickers (a platform twin
// cannot import its sibling at run time).

/** A pick the app refuses; its message is ready to show. */
export class PickRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickRefused';
  }
}

export const NOT_A_VIDEO = '동영상 파일(mp4, mov, webm 등)만 고를 수 있습니다.';

export function tooLong(maxDurationSec: number): string {
  return `${maxDurationSec}초 이하의 영상만 고를 수 있습니다.`;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', 'mkv', '3gp', '3g2', 'avi']);

export interface PickedVideo {
  name: string;
  /** The picked file's media type, when the picker knows it. */
  mimeType?: string;
  durationMs?: number;
}

/** Throws `PickRefused` for a file that is not a video or runs longer than the limit. */
export function checkPickedVideo(v: PickedVideo, maxDurationSec: number): void {
  const dot = v.name.lastIndexOf('.');
  const ext = dot > 0 ? v.name.slice(dot + 1).toLowerCase() : '';
  const typeOk = v.mimeType ? v.mimeType.toLowerCase().startsWith('video/') : ext !== '';
  if (!typeOk || (ext !== '' && !VIDEO_EXTENSIONS.has(ext))) throw new PickRefused(NOT_A_VIDEO);
  // Whole seconds, as the user sees them: a 30.4 s clip is a 30 s clip.
  if (v.durationMs !== undefined && Math.round(v.durationMs / 1000) > maxDurationSec) {
    throw new PickRefused(tooLong(maxDurationSec));
  }
}
