import {
  Analysis,
  Pose2DOverlay,
  Pose3D,
  SwingDetail,
  SwingListResponse,
  UploadResponse,
  type SwingVideoRef,
} from '../models/analysis';
import {
  idText,
  obj,
  parseJsonLossless,
  reqText,
  textFormOr,
  type JsonObject,
} from '../models/json';
import {
  ApiException,
  TimeoutClient,
  apiBase,
  authHeaders,
  decodeObject,
  errorMessage,
  query,
  resolveSitePath,
  seg,
  signalUnauthorized,
  type HttpResponse,
} from './http_timeout';

/**
 * A file to upload: a local file address on the phone, the picked file itself in a browser.
 */
export type UploadFile = { uri: string; name: string } | { blob: Blob; name: string };

export const NO_VIDEO = '영상이 최소 1개 필요합니다.';

const OCTET = 'application/octet-stream';

export function appendFile(form: FormData, field: string, file: UploadFile): void {
  if ('blob' in file) {
    form.append(field, file.blob.slice(0, file.blob.size, OCTET), file.name);
  } else {
    // React Native's FormData reads the file from its address when the request is sent.
    form.append(field, { uri: file.uri, name: file.name, type: OCTET } as unknown as Blob);
  }
}

export interface AuthResult {
  accessToken: string;
  displayName: string;
  /** The account's identifier, when the answer names one. */
  userId?: string;
}

/** The client of the swing area and of the sign-in exchange. */
export class ApiClient {
  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  _decode(res: HttpResponse): JsonObject {
    return decodeObject(res);
  }

  _throw(res: HttpResponse): never {
    signalUnauthorized(res);
    throw new ApiException(errorMessage(res));
  }

  private async _get(path: string): Promise<HttpResponse> {
    return this.http.send({ method: 'GET', url: apiBase() + path, headers: authHeaders() });
  }

  private _expect(res: HttpResponse, status: number): void {
    if (res.status !== status) this._throw(res);
  }

  async uploadSwing(
    captureMode: string,
    clubType: string,
    note: string,
    files: UploadFile[],
  ): Promise<UploadResponse> {
    if (files.length === 0) throw new ApiException(NO_VIDEO);
    const form = new FormData();
    if (clubType) form.append('club_type', clubType);
    if (note) form.append('note', note);
    form.append('capture_mode', captureMode);
    for (const f of files) appendFile(form, 'videos', f);
    // No Content-Type here: the form sets its own, with the part boundary.
    const res = await this.http.send({
      method: 'POST',
      url: apiBase() + '/swings',
      headers: authHeaders(),
      body: form,
    });
    this._expect(res, 201);
    return UploadResponse.fromJson(this._decode(res));
  }

  /** A page of the user's swings, newest first; screens other than the pickers ask the first. */
  async listSwings({
    limit = 20,
    offset = 0,
  }: { limit?: number; offset?: number } = {}): Promise<SwingListResponse> {
    const res = await this._get('/swings' + query({ limit, offset }));
    this._expect(res, 200);
    // "total" must be a JSON integer, so this answer keeps its numbers' source text.
    return SwingListResponse.fromJson(decodeObject(res, parseJsonLossless));
  }

  async getSwing(swingId: string): Promise<SwingDetail> {
    const res = await this._get('/swings/' + seg(swingId));
    this._expect(res, 200);
    return SwingDetail.fromJson(this._decode(res));
  }

  async getAnalysis(analysisId: string): Promise<Analysis> {
    const res = await this._get('/analyses/' + seg(analysisId));
    this._expect(res, 200);
    return Analysis.fromJson(this._decode(res));
  }

  async getPose2d(analysisId: string): Promise<Pose2DOverlay | undefined> {
    const res = await this._get('/analyses/' + seg(analysisId) + '/pose2d');
    if (res.status === 404) return undefined;
    this._expect(res, 200);
    return Pose2DOverlay.fromJson(this._decode(res));
  }

  async getPose3d(analysisId: string): Promise<Pose3D | undefined> {
    const res = await this._get('/analyses/' + seg(analysisId) + '/pose3d');
    if (res.status === 404) return undefined;
    this._expect(res, 200);
    return Pose3D.fromJson(this._decode(res));
  }

  /** The playable address of a swing video; none unless "url" is a path on the service. */
  videoUrl(video: SwingVideoRef): string | undefined {
    return resolveSitePath(video.url);
  }

  async socialLogin(provider: string, token: string): Promise<AuthResult> {
    const res = await this.http.send({
      method: 'POST',
      url: apiBase() + '/auth/social',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, token }),
    });
    this._expect(res, 200);
    const body = this._decode(res);
    const user = body.user === undefined || body.user === null ? {} : obj(body.user, 'user');
    const accessToken = reqText(body, 'access_token');
    return {
      accessToken,
      displayName: textFormOr(user, 'display_name', '사용자'),
      userId: idText(user.id),
    };
  }

  close(): void {
    this.http.close();
  }
}
