import { FeedPage, type FeedVideo } from '../models/feed_video';
import { textFormOr, type JsonObject } from '../models/json';
import { appendFile, type UploadFile } from './api_client';
import {
  TimeoutClient,
  decodeObject,
  query,
  resolveSitePath,
  seg,
  serviceOrigin,
  textDetail,
  type HttpResponse,
} from './http_timeout';

export const FEED_PAGE_SIZE = 5;

/**
 * A media address the feed may open: a site path on the service, the service itself, or
 * another host over https (which never gets the token). Anything else gives none.
 */
export function mediaAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (text.startsWith('/')) return resolveSitePath(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.origin === serviceOrigin()) return url.href;
  return url.protocol === 'https:' && url.hostname !== '' ? url.href : undefined;
}

/** The client of the short-form feed. Its failures are plain; a 401 here ends no session. */
export class FeedApi {
  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  decode(res: HttpResponse): JsonObject {
    return decodeObject(res);
  }

  async getFeed(page: number): Promise<FeedPage> {
    return this.http.request({
      method: 'GET',
      path: '/feed' + query({ page, limit: FEED_PAGE_SIZE }),
      read: (res) => FeedPage.fromJson(this.decode(res)),
      fail: (res) => `피드를 불러오지 못했습니다 (HTTP ${res.status})`,
    });
  }

  /** One call for both directions: the service flips the state. */
  async toggleLike(videoId: string): Promise<void> {
    return this.http.request({
      method: 'POST',
      path: '/videos/' + seg(videoId) + '/like',
      ok: (status) => status < 400,
      read: () => undefined,
      fail: (res) => `좋아요 처리 실패 (HTTP ${res.status})`,
    });
  }

  async deleteVideo(videoId: string): Promise<void> {
    return this.http.request({
      method: 'DELETE',
      path: '/videos/' + seg(videoId),
      ok: [200, 204],
      read: () => undefined,
      fail: (res) => `삭제 실패 (HTTP ${res.status})`,
    });
  }

  /**
   * The new video's id as text; "" when the 201 answer names none (the video is stored all the
   * same, so failing here would only invite a second upload).
   */
  async uploadVideo(description: string, file: UploadFile): Promise<string> {
    const form = new FormData();
    if (description !== '') form.append('description', description);
    appendFile(form, 'video', file);
    return this.http.request({
      method: 'POST',
      path: '/videos',
      body: form,
      ok: 201,
      read: (res) => {
        try {
          return textFormOr(this.decode(res), 'id', '');
        } catch {
          return '';
        }
      },
      // the service's reason, when it gives one, on a second line
      fail: (res) =>
        [`업로드 실패 (HTTP ${res.status})`, textDetail(res)].filter(Boolean).join('\n'),
    });
  }

  /** The playable address of a video; none when the answer gives nothing safe to open. */
  videoUrl(video: FeedVideo): string | undefined {
    if (video.url) return mediaAddress(video.url);
    if (!video.filename || video.filename === '.' || video.filename === '..') return undefined;
    return serviceOrigin() + '/uploads/videos/' + seg(video.filename);
  }

  close(): void {
    this.http.close();
  }
}
