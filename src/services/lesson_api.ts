/*
 * Turns lesson, pro, association, billing and earnings operations into service calls, and their
 * JSON answers into model objects. A public method builds a path, escaping ids with `seg`, and
 * hands it with a reader to a private helper that ends in `TimeoutClient.request`. The helpers
 * share `checkMessage` for the failure text and ask for the expired-sign-in hook, which runs on a
 * 401 before the failure is thrown. Nothing is kept between calls except the HTTP client, so the
 * methods need no order.
 */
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
  intField,
} from '../models/lesson';
import { isTrue, objList, textFormOr, type JsonObject } from '../models/json';
import { appendFile, type UploadFile } from './api_client';
import {
  TimeoutClient,
  checkMessage,
  decodeObject,
  query,
  seg,
  type HttpMethod,
} from './http_timeout';

/**
 * The value goes out as it stands in the query: `inbox` asks for `/lessons?box=inbox`.
 */
export type LessonBox = 'sent' | 'inbox';

/** The pro application as the form sends it; `null` where the service takes none. */
export interface ProApplication {
  displayName: string;
  headline: string;
  bio: string;
  career: string;
  specialties: readonly string[];
  /**
   * A null stays in the JSON body as `null`, whereas an undefined value would be dropped by
   * `JSON.stringify`.
   */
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

/**
 * Read from the service's answer to a follow or unfollow, not from what the caller asked for.
 */
export interface FollowState {
  following: boolean;
  followerCount: number;
}

const NAMELESS_FILE = 'photo.jpg';

/** The client of lessons, pros, associations, billing and earnings. */
export class LessonApi {
  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  /** Every request carries the JSON content type, and the bearer token while signed in. */
  private send<T>(
    method: HttpMethod,
    path: string,
    read: (o: JsonObject) => T,
    { body, ok = 200 }: { body?: object; ok?: number } = {},
  ): Promise<T> {
    // `request` sets the JSON type by itself only for object bodies, so it is given here for calls
    // without one too. `ok` is a single status: an operation answering 201 has to pass it, or its
    // success is thrown as an `http` failure.
    return this.http.request({
      method,
      path,
      body,
      ok,
      headers: { 'Content-Type': 'application/json' },
      fail: checkMessage,
      onUnauthorized: true,
      // A body that is no JSON object, or a reader that throws, leaves `request` as a `parse`
      // failure carrying the answer's status.
      read: (res) => read(decodeObject(res)),
    });
  }

  private getJson<T>(
    path: string,
    read: (o: JsonObject) => T,
    params?: Record<string, string | undefined>,
  ): Promise<T> {
    // `query` skips undefined values and gives an empty text when none are left, so optional
    // filters need no check here.
    return this.send('GET', path + (params ? query(params) : ''), read);
  }

  /** A GET whose 404 means "nothing there" rather than a failure. */
  private getOr404<T>(path: string, read: (o: JsonObject) => T, none: T): Promise<T> {
    // 404 has to count as expected, or `request` would throw before the reader could look at the
    // status.
    return this.http.request({
      method: 'GET',
      path,
      ok: [200, 404],
      headers: { 'Content-Type': 'application/json' },
      fail: checkMessage,
      onUnauthorized: true,
      // The 404 body is not decoded, so `none` comes back even when that body is empty or not
      // JSON.
      read: (res) => (res.status === 404 ? none : read(decodeObject(res))),
    });
  }

  private post<T>(path: string, read: (o: JsonObject) => T, body?: object, ok = 200) {
    return this.send('POST', path, read, { body, ok });
  }

  private async upload(path: string, file: UploadFile): Promise<MyProProfile> {
    // A `FormData` body makes the client take its multipart transport and the longer upload limit,
    // 600 s unless configured otherwise.
    const form = new FormData();
    // A missing or empty name is filled in on a copy, which leaves the caller's object as it was.
    appendFile(form, 'file', file.name ? file : { ...file, name: NAMELESS_FILE });
    // Only the token: the form sets its own content type with the boundary.
    return this.http.request({
      method: 'POST',
      path,
      body: form,
      fail: checkMessage,
      onUnauthorized: true,
      read: (res) => MyProProfile.fromJson(decodeObject(res)),
    });
  }

  // ---- lessons ----

  async getLesson(id: string): Promise<Lesson> {
    // `seg` throws for an empty id, `.` or `..`; inside an async method that becomes a rejected
    // promise, and nothing is sent.
    return this.getJson('/lessons/' + seg(id), (o) => Lesson.fromJson(o));
  }

  async listLessons(box: LessonBox): Promise<LessonList> {
    return this.getJson('/lessons', (o) => LessonList.fromJson(o), { box });
  }

  /**
   * A 404 and an empty list look the same to the caller; other failures still throw.
   */
  async lessonsForAnalysis(analysisId: string): Promise<readonly Lesson[]> {
    return this.getOr404(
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
    // Only 201 counts as created; a plain 200 would be thrown as a failure.
    return this.post('/lessons', (o) => Lesson.fromJson(o), body, 201);
  }

  async answer(id: string, answer: string): Promise<Lesson> {
    return this.post(`/lessons/${seg(id)}/answer`, (o) => Lesson.fromJson(o), { answer });
  }

  async decline(id: string, reason: string): Promise<Lesson> {
    return this.post(`/lessons/${seg(id)}/decline`, (o) => Lesson.fromJson(o), { reason });
  }

  async cancel(id: string): Promise<Lesson> {
    // No body goes out, yet the answer must still hold a lesson object for the reader.
    return this.post(`/lessons/${seg(id)}/cancel`, (o) => Lesson.fromJson(o));
  }

  async payTest(id: string): Promise<Lesson> {
    return this.post(`/lessons/${seg(id)}/pay/test`, (o) => Lesson.fromJson(o));
  }

  // ---- pros ----

  async listPros(q?: string, following = false): Promise<ProSummary[]> {
    // Blank searches and a false `following` are left out of the address: `listPros(' kim ',
    // true)` asks for `/pros?q=kim&following=true`, `listPros('  ')` just for `/pros`.
    const trimmed = q?.trim();
    return this.getJson('/pros', (o) => objList(o, 'items', ProSummary.fromJson), {
      q: trimmed ? trimmed : undefined,
      following: following ? 'true' : undefined,
    });
  }

  async getPro(userId: string): Promise<ProSummary> {
    return this.getJson('/pros/' + seg(userId), (o) => ProSummary.fromJson(o));
  }

  async setFollow(userId: string, follow: boolean): Promise<FollowState> {
    // Both directions share one path and differ in the method. Either must answer 200 with a JSON
    // object; a 204 would fail.
    return this.send(follow ? 'POST' : 'DELETE', `/pros/${seg(userId)}/follow`, (o) => ({
      following: isTrue(o, 'following'),
      followerCount: intField(o, 'follower_count'),
    }));
  }

  async me(): Promise<Me> {
    return this.getJson('/auth/me', (o) => Me.fromJson(o));
  }

  /**
   * Undefined means the service answered 404; a failed request is thrown instead.
   */
  async myPro(): Promise<MyProProfile | undefined> {
    return this.getOr404('/pros/me', (o) => MyProProfile.fromJson(o), undefined);
  }

  async applyPro(a: ProApplication): Promise<MyProProfile> {
    // Fields are mapped to the service's keys one by one, so a field added to `ProApplication` is
    // not sent until it is listed here. An unchanged account number goes out as an empty text, not
    // left out.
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
    return this.send('PUT', '/pros/me', (o) => MyProProfile.fromJson(o), { body });
  }

  async setAccepting(accepting: boolean): Promise<MyProProfile> {
    const body = { accepting };
    return this.send('PATCH', '/pros/me/accepting', (o) => MyProProfile.fromJson(o), { body });
  }

  async checkAssociation(name: string, memberNo: string): Promise<AssocCheck> {
    const body = { name, member_no: memberNo };
    return this.post('/pros/me/assoc-check', (o) => AssocCheck.fromJson(o), body);
  }

  async associations(): Promise<{ items: Association[]; note: string }> {
    // The 404 value has the same shape as a real answer, so callers need no separate case.
    return this.getOr404(
      '/associations',
      (o) => ({
        items: objList(o, 'items', Association.fromJson),
        note: textFormOr(o, 'note', ''),
      }),
      { items: [], note: '' },
    );
  }

  uploadAssocProof(file: UploadFile): Promise<MyProProfile> {
    return this.upload('/pros/me/assoc-proof', file);
  }

  uploadProPhoto(file: UploadFile): Promise<MyProProfile> {
    return this.upload('/pros/me/photo', file);
  }

  async earnings(): Promise<Earnings> {
    return this.getJson('/pros/me/earnings', (o) => Earnings.fromJson(o));
  }

  async billingInfo(): Promise<BillingInfo> {
    // A 404 gives `BillingInfo.off`, so the caller gets a `BillingInfo` rather than a failure.
    return this.getOr404('/billing/info', (o) => BillingInfo.fromJson(o), BillingInfo.off);
  }

  close(): void {
    this.http.close();
  }
}
