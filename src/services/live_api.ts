import { LiveStartInfo, LiveStream } from '../models/live_stream';
import { decodeUtf8, parseJsonLossless, type JsonObject } from '../models/json';
import {
  BAD_ADDRESS,
  RequestFailure,
  TimeoutClient,
  apiBase,
  authHeaders,
  decodeObject,
  resolveSitePath,
  seg,
  type HttpResponse,
} from './http_timeout';

export { BAD_ADDRESS };

export interface SdpAnswer {
  sdp: string;
  /** the session's address; only one on the service's own origin is kept (it gets the bearer) */
  location: string | undefined;
}

function sessionAddress(location: string | null, requestUrl: string): string | undefined {
  if (!location) return undefined;
  try {
    const url = new URL(location, requestUrl);
    return url.origin === new URL(requestUrl).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The client of the live area and of the media server's one-request SDP exchange. A 401 here
 * does not end the sign-in, and nothing is retried.
 */
export class LiveApi {
  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  /** The answer as a JSON object, numbers with their source text (`viewer_count` 3.0 fails). */
  decode(res: HttpResponse): JsonObject {
    return decodeObject(res, parseJsonLossless);
  }

  async list(): Promise<LiveStream[]> {
    return this.http.request({
      method: 'GET',
      path: '/live',
      read: (res) => LiveStream.listFromJson(this.decode(res)),
      fail: (res) => `라이브 목록을 불러오지 못했습니다 (HTTP ${res.status})`,
    });
  }

  async start(title: string): Promise<LiveStartInfo> {
    return this.http.request({
      method: 'POST',
      path: '/live/start',
      body: { title },
      read: (res) => LiveStartInfo.fromJson(this.decode(res)),
      fail: (res) => `방송을 시작하지 못했습니다 (HTTP ${res.status})`,
    });
  }

  async end(id: string): Promise<void> {
    return this.http.request({
      method: 'POST',
      path: '/live/' + seg(id) + '/end',
      ok: (status) => status < 400,
      read: () => undefined,
      fail: (res) => `방송 종료 실패 (HTTP ${res.status})`,
    });
  }

  /** Posts the SDP offer to a WHIP or WHEP path of the service; the answer body is the SDP answer. */
  async relaySdp(sdp: string, path: string): Promise<string> {
    return (await this.exchangeSdp(sdp, path)).sdp;
  }

  /** As `relaySdp`, with the address of the session the answer's `Location` names, if any. */
  async exchangeSdp(sdp: string, path: string): Promise<SdpAnswer> {
    const url = resolveSitePath(path);
    if (url === undefined) throw new RequestFailure(BAD_ADDRESS);
    return this.http.request({
      method: 'POST',
      path,
      url,
      headers: { 'Content-Type': 'application/sdp' },
      body: sdp,
      ok: [200, 201],
      read: (res) => ({
        sdp: decodeUtf8(res.body),
        location: sessionAddress(res.headers.get('location'), url),
      }),
      fail: (res) => `미디어 시그널링 실패 (HTTP ${res.status})`,
    });
  }

  /**
   * Releases a media session at once (DELETE on its `Location`) instead of leaving it to the
   * media server's time-out. Failures are ignored: the session goes by itself in the end.
   */
  async endSession(location: string): Promise<void> {
    try {
      await this.http.request({
        method: 'DELETE',
        path: location,
        url: location,
        ok: () => true,
        read: () => undefined,
        fail: () => '',
      });
    } catch {
      // nothing to do: the media server drops a silent session by itself
    }
  }

  close(): void {
    this.http.close();
  }
}

/**
 * Ends a broadcast while the page itself goes away: the request is sent with `keepalive`, so
 * the browser delivers it after the page is gone. Nothing waits for the answer.
 */
export function endWhileLeaving(id: string): void {
  try {
    void fetch(apiBase() + '/live/' + seg(id) + '/end', {
      method: 'POST',
      headers: authHeaders(),
      keepalive: true,
    }).catch(() => {});
  } catch {
    // nothing more can be done while leaving
  }
}
