import {
  AssocCheck,
  Association,
  BillingInfo,
  Earnings,
  Lesson,
  LessonList,
  Me,
  MyProProfile,
  ProSummary,
  _int,
} from '../models/lesson';
import { isTrue, objList, textFormOr, type JsonObject } from '../models/json';
import { appendFile, type UploadFile } from './api_client';
import {
  ApiException,
  TimeoutClient,
  apiBase,
  authHeaders,
  checkMessage,
  decodeObject,
  jsonHeaders,
  query,
  seg,
  signalUnauthorized,
  type HttpMethod,
  type HttpResponse,
} from './http_timeout';

export type LessonBox = 'sent' | 'inbox';

/** The pro application as the form sends it; `null` where the service takes none. */
export interface ProApplication {
  displayName: string;
  headline: string;
  bio: string;
  career: string;
  specialties: readonly string[];
  lessonPrice: number | null;
  payeeType: 'individual' | 'business';
  businessNo: string;
  bankName: string;
  accountHolder: string;
  /** Empty when unchanged. */
  accountNumber: string;
  assocCode: string | null;
  assocGrade: string | null;
  assocMemberNo: string;
  assocName: string;
  useAssocPhoto: boolean;
}

export interface FollowState {
  following: boolean;
  followerCount: number;
}

const NAMELESS_FILE = 'photo.jpg';

/** The client of lessons, pros, associations, billing and earnings. */
export class LessonApi {
  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  _check(res: HttpResponse, expected: number): JsonObject {
    if (res.status === expected) return decodeObject(res);
    signalUnauthorized(res);
    throw new ApiException(checkMessage(res));
  }

  private _send(method: HttpMethod, path: string, body?: object): Promise<HttpResponse> {
    return this.http.send({
      method,
      url: apiBase() + path,
      headers: jsonHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async _get(path: string, params?: Record<string, string | undefined>): Promise<JsonObject> {
    return this._check(await this._send('GET', path + (params ? query(params) : '')), 200);
  }

  /** A GET whose 404 means "nothing there" rather than a failure. */
  private async _getOr404<T>(path: string, read: (o: JsonObject) => T, none: T): Promise<T> {
    const res = await this._send('GET', path);
    if (res.status === 404) return none;
    return read(this._check(res, 200));
  }

  private async _post(path: string, body?: object, expected = 200): Promise<JsonObject> {
    return this._check(await this._send('POST', path, body), expected);
  }

  private async _upload(path: string, file: UploadFile): Promise<MyProProfile> {
    const form = new FormData();
    appendFile(form, 'file', file.name ? file : { ...file, name: NAMELESS_FILE });
    // Only the token: the form sets its own content type with the boundary.
    const res = await this.http.send({
      method: 'POST',
      url: apiBase() + path,
      headers: authHeaders(),
      body: form,
    });
    return MyProProfile.fromJson(this._check(res, 200));
  }

  // ---- lessons ----

  async getLesson(id: string): Promise<Lesson> {
    return Lesson.fromJson(await this._get('/lessons/' + seg(id)));
  }

  async listLessons(box: LessonBox): Promise<LessonList> {
    return LessonList.fromJson(await this._get('/lessons', { box }));
  }

  async lessonsForAnalysis(analysisId: string): Promise<readonly Lesson[]> {
    return this._getOr404(
      '/analyses/' + seg(analysisId) + '/lessons',
      (o) => LessonList.fromJson(o).items,
      [],
    );
  }

  async createLesson(
    proId: string,
    analysisId: string,
    question: string,
    agreeTerms: boolean,
  ): Promise<Lesson> {
    const body = {
      pro_id: proId,
      analysis_id: analysisId,
      question,
      agree_terms: agreeTerms,
    };
    return Lesson.fromJson(await this._post('/lessons', body, 201));
  }

  async answer(id: string, answer: string): Promise<Lesson> {
    return Lesson.fromJson(await this._post(`/lessons/${seg(id)}/answer`, { answer }));
  }

  async decline(id: string, reason: string): Promise<Lesson> {
    return Lesson.fromJson(await this._post(`/lessons/${seg(id)}/decline`, { reason }));
  }

  async cancel(id: string): Promise<Lesson> {
    return Lesson.fromJson(await this._post(`/lessons/${seg(id)}/cancel`));
  }

  async payTest(id: string): Promise<Lesson> {
    return Lesson.fromJson(await this._post(`/lessons/${seg(id)}/pay/test`));
  }

  // ---- pros ----

  async listPros(q?: string, following = false): Promise<ProSummary[]> {
    const trimmed = q?.trim();
    const o = await this._get('/pros', {
      q: trimmed ? trimmed : undefined,
      following: following ? 'true' : undefined,
    });
    return objList(o, 'items', ProSummary.fromJson);
  }

  async getPro(userId: string): Promise<ProSummary> {
    return ProSummary.fromJson(await this._get('/pros/' + seg(userId)));
  }

  async setFollow(userId: string, follow: boolean): Promise<FollowState> {
    const res = await this._send(follow ? 'POST' : 'DELETE', `/pros/${seg(userId)}/follow`);
    const o = this._check(res, 200);
    return { following: isTrue(o, 'following'), followerCount: _int(o, 'follower_count') };
  }

  async me(): Promise<Me> {
    return Me.fromJson(await this._get('/auth/me'));
  }

  async myPro(): Promise<MyProProfile | undefined> {
    return this._getOr404('/pros/me', (o) => MyProProfile.fromJson(o), undefined);
  }

  async applyPro(a: ProApplication): Promise<MyProProfile> {
    const body = {
      display_name: a.displayName,
      headline: a.headline,
      bio: a.bio,
      career: a.career,
      specialties: a.specialties,
      lesson_price: a.lessonPrice,
      payee_type: a.payeeType,
      business_no: a.businessNo,
      bank_name: a.bankName,
      account_holder: a.accountHolder,
      account_number: a.accountNumber,
      assoc_code: a.assocCode,
      assoc_grade: a.assocGrade,
      assoc_member_no: a.assocMemberNo,
      assoc_name: a.assocName,
      use_assoc_photo: a.useAssocPhoto,
    };
    const res = await this._send('PUT', '/pros/me', body);
    return MyProProfile.fromJson(this._check(res, 200));
  }

  async setAccepting(accepting: boolean): Promise<MyProProfile> {
    const res = await this._send('PATCH', '/pros/me/accepting', { accepting });
    return MyProProfile.fromJson(this._check(res, 200));
  }

  async checkAssociation(name: string, memberNo: string): Promise<AssocCheck> {
    const body = { name, member_no: memberNo };
    return AssocCheck.fromJson(await this._post('/pros/me/assoc-check', body));
  }

  async associations(): Promise<{ items: Association[]; note: string }> {
    return this._getOr404(
      '/associations',
      (o) => ({
        items: objList(o, 'items', Association.fromJson),
        note: textFormOr(o, 'note', ''),
      }),
      { items: [], note: '' },
    );
  }

  uploadAssocProof(file: UploadFile): Promise<MyProProfile> {
    return this._upload('/pros/me/assoc-proof', file);
  }

  uploadProPhoto(file: UploadFile): Promise<MyProProfile> {
    return this._upload('/pros/me/photo', file);
  }

  async earnings(): Promise<Earnings> {
    return Earnings.fromJson(await this._get('/pros/me/earnings'));
  }

  async billingInfo(): Promise<BillingInfo> {
    return this._getOr404('/billing/info', (o) => BillingInfo.fromJson(o), BillingInfo.off);
  }

  close(): void {
    this.http.close();
  }
}
