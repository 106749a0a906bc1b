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
import type { UploadFile } from '../platform/upload_file';
import {
  RequestFailure,
  TimeoutClient,
  decodeObject,
  errorMessage,
  query,
  resolveSitePath,
  seg,
  type HttpResponse,
  type RequestSpec,
} from './http_timeout';

export type { UploadFile };

export const NO_VIDEO = '영상이 최소 1개 필요합니다.';

const OCTET = 'application/octet-stream';

export function appendFile(form: FormData, field: string, file: UploadFile): void {
  if ('blob' in file && file.blob instanceof File) {
    // A picked file goes as it is, with the type the browser gives it: the browser then sends
    // it straight from the disk. Re-typed (a slice) it would first be copied through the
    // browser's blob store, which made a 60 MB upload on loopback about 40 % slower.
    form.append(field, file.blob, file.name);
  } else if ('blob' in file) {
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

  decode(res: HttpResponse): JsonObject {
    return decodeObject(res);
  }

  private request<T>(spec: Omit<RequestSpec<T>, 'fail' | 'onUnauthorized'>): Promise<T> {
    return this.http.request({ ...spec, fail: errorMessage, onUnauthorized: true });
  }

  private getJson<T>(path: string, read: (o: JsonObject) => T): Promise<T> {
    return this.request({ method: 'GET', path, read: (res) => read(this.decode(res)) });
  }

  /** A GET whose 404 means "nothing there". */
  private getOr404<T>(path: string, read: (o: JsonObject) => T): Promise<T | undefined> {
    return this.request({
      method: 'GET',
      path,
      ok: [200, 404],
      read: (res) => (res.status === 404 ? undefined : read(this.decode(res))),
    });
  }

  async uploadSwing(
    captureMode: string,
    clubType: string,
    note: string,
    files: UploadFile[],
  ): Promise<UploadResponse> {
    if (files.length === 0) throw new RequestFailure(NO_VIDEO);
    const form = new FormData();
    if (clubType) form.append('club_type', clubType);
    if (note) form.append('note', note);
    form.append('capture_mode', captureMode);
    for (const f of files) appendFile(form, 'videos', f);
    // No Content-Type here: the form sets its own, with the part boundary.
    return this.request({
      method: 'POST',
      path: '/swings',
      body: form,
      ok: 201,
      read: (res) => UploadResponse.fromJson(this.decode(res)),
    });
  }

  /** A page of the user's swings, newest first; screens other than the pickers ask the first. */
  async listSwings({
    limit = 20,
    offset = 0,
  }: { limit?: number; offset?: number } = {}): Promise<SwingListResponse> {
    return this.request({
      method: 'GET',
      path: '/swings' + query({ limit, offset }),
      // "total" must be a JSON integer, so this answer keeps its numbers' source text.
      read: (res) => SwingListResponse.fromJson(decodeObject(res, parseJsonLossless)),
    });
  }

  async getSwing(swingId: string): Promise<SwingDetail> {
    return this.getJson('/swings/' + seg(swingId), (o) => SwingDetail.fromJson(o));
  }

  async getAnalysis(analysisId: string): Promise<Analysis> {
    return this.getJson('/analyses/' + seg(analysisId), (o) => Analysis.fromJson(o));
  }

  async getPose2d(analysisId: string): Promise<Pose2DOverlay | undefined> {
    return this.getOr404('/analyses/' + seg(analysisId) + '/pose2d', (o) =>
      Pose2DOverlay.fromJson(o),
    );
  }

  async getPose3d(analysisId: string): Promise<Pose3D | undefined> {
    return this.getOr404('/analyses/' + seg(analysisId) + '/pose3d', (o) => Pose3D.fromJson(o));
  }

  /** The playable address of a swing video; none unless "url" is a path on the service. */
  videoUrl(video: SwingVideoRef): string | undefined {
    return resolveSitePath(video.url);
  }

  async socialLogin(provider: string, token: string): Promise<AuthResult> {
    return this.request({
      method: 'POST',
      path: '/auth/social',
      auth: false,
      body: { provider, token },
      read: (res) => {
        const body = this.decode(res);
        const user = body.user === undefined || body.user === null ? {} : obj(body.user, 'user');
        const accessToken = reqText(body, 'access_token');
        return {
          accessToken,
          displayName: textFormOr(user, 'display_name', '사용자'),
          userId: idText(user.id),
        };
      },
    });
  }

  close(): void {
    this.http.close();
  }
}
