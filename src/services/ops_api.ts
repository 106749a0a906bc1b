/*
 * Turns each operations call into one HTTP request and its JSON answer into a model, a list or a
 * plain value. The public methods supply a path and a reader, and `getJson`, `post` and
 * `deleteJson` pass these to `send`, which runs the reader on the object `answerObject` extracts.
 * `viewNotice` goes to the HTTP client directly, because its result is deliberately dropped. The
 * client is the only state held, and closing it is the owner's last step. Elsewhere failures are
 * thrown to the caller, and `opsErrorText` can turn them into text.
 */
import { AppConfig } from '../config';
import {
  AppConfigInfo,
  DeleteCheck,
  InboxPage,
  InquiryItem,
  NoticeItem,
  blockedUsersOf,
  type BlockedUser,
} from '../models/ops';
import {
  count,
  decodeUtf8,
  isObj,
  isTrue,
  objListWithId,
  parseJson,
  textFormOr,
  type JsonObject,
} from '../models/json';
import {
  TimeoutClient,
  checkMessage,
  errorText,
  query,
  seg,
  type HttpMethod,
  type HttpResponse,
} from './http_timeout';

/**
 * The value goes into the `kind` query parameter unchanged, so renaming a member changes the
 * request.
 */
export type NoticeKind = 'notice' | 'banner' | 'popup';

export interface NewInquiry {
  category: string;
  title: string;
  body: string;
}

export interface NewReport {
  targetType: string;
  targetId: string;
  reason: string;
  detail?: string;
}

/** The client of the operations area: inbox, notices, inquiries, configuration, account. */
export class OpsApi {
  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  /** Every request carries the JSON content type, and the bearer token while signed in. */
  private send<T>(
    method: HttpMethod,
    path: string,
    read: (o: JsonObject) => T,
    { body, ok = 200 }: { body?: unknown; ok?: number } = {},
  ): Promise<T> {
    return this.http.request({
      method,
      path,
      body: body as object | undefined,
      ok,
      headers: { 'Content-Type': 'application/json' },
      fail: checkMessage,
      onUnauthorized: true,
      // Readers run on an object even when the answer was a list or null, so they have to cope
      // with missing fields.
      read: (res) => read(answerObject(res)),
    });
  }

  getJson<T>(path: string, read: (o: JsonObject) => T, q?: Record<string, string>): Promise<T> {
    // The result of `query` is appended as it stands, so it has to bring its own question mark.
    return this.send('GET', path + (q ? query(q) : ''), read);
  }

  post<T>(path: string, read: (o: JsonObject) => T, body?: unknown, ok = 200): Promise<T> {
    return this.send('POST', path, read, { body, ok });
  }

  private deleteJson<T>(path: string, read: (o: JsonObject) => T): Promise<T> {
    return this.send('DELETE', path, read);
  }

  async unreadCount(): Promise<number> {
    return this.getJson('/inbox/unread-count', (o) => count(o, 'unread'));
  }

  async inbox(page: number): Promise<InboxPage> {
    // The page size is fixed here; changing it shifts which messages a given page number covers.
    return this.getJson('/inbox', (o) => InboxPage.fromJson(o), {
      page: String(page),
      limit: '20',
    });
  }

  /** Marks one message read; answers the unread total after the change. */
  async read(id: string): Promise<number> {
    return this.post(`/inbox/${seg(id)}/read`, (o) => count(o, 'unread'));
  }

  async readAll(): Promise<void> {
    // The reader drops the object, yet `send` still decodes and parses the body before calling it.
    await this.post('/inbox/read-all', () => undefined);
  }

  /** Deletes one message; answers the unread total after the change. */
  async deleteMessage(id: string): Promise<number> {
    return this.deleteJson(`/inbox/${seg(id)}`, (o) => count(o, 'unread'));
  }

  async notices(kind: NoticeKind): Promise<NoticeItem[]> {
    const read = (o: JsonObject) => objListWithId(o, 'notices', 'id', NoticeItem.fromJson);
    return this.getJson('/notices', read, { kind });
  }

  /** Counts a view; the answer is not looked at and no failure reaches the caller. */
  async viewNotice(id: string): Promise<void> {
    try {
      await this.http.request({
        method: 'POST',
        path: `/notices/${seg(id)}/view`,
        headers: { 'Content-Type': 'application/json' },
        // Every status counts as success, and the reader leaves the body alone, so even an
        // unparsable answer passes.
        ok: () => true,
        read: () => undefined,
        fail: checkMessage,
      });
    } catch {
      // a view that was not counted changes nothing for the user
    }
  }

  async inquiries(): Promise<{ inquiries: InquiryItem[]; csHours: string }> {
    return this.getJson('/inquiries', (o) => ({
      inquiries: objListWithId(o, 'inquiries', 'id', InquiryItem.fromJson),
      csHours: textFormOr(o, 'cs_hours', ''),
    }));
  }

  async createInquiry({ category, title, body }: NewInquiry): Promise<InquiryItem> {
    // `||` rather than `??`, so an empty version also falls back: '' sends `앱 1.0.0`. `appConfig`
    // sends the version without this fallback.
    const version = AppConfig.appVersion || '1.0.0';
    const sent = { category, title, body, app_info: `앱 ${version}` };
    return this.post('/inquiries', (o) => InquiryItem.fromJson(o), sent, 201);
  }

  async getInquiry(id: string): Promise<InquiryItem> {
    return this.getJson(`/inquiries/${seg(id)}`, (o) => InquiryItem.fromJson(o));
  }

  async appConfig(): Promise<AppConfigInfo> {
    const q = { v: AppConfig.appVersion };
    return this.getJson('/app/config', (o) => AppConfigInfo.fromJson(o), q);
  }

  async blocks(): Promise<BlockedUser[]> {
    return this.getJson('/blocks', blockedUsersOf);
  }

  async block(userId: string): Promise<string> {
    return this.post(`/blocks/${seg(userId)}`, (o) => textFormOr(o, 'message', '차단했습니다.'));
  }

  async unblock(userId: string): Promise<void> {
    await this.deleteJson(`/blocks/${seg(userId)}`, () => undefined);
  }

  async report({ targetType, targetId, reason, detail }: NewReport): Promise<string> {
    const body: Record<string, string> = {
      target_type: targetType,
      target_id: targetId,
      reason,
    };
    // Blank detail is left out of the body: undefined and '  ' both become '' and add no key,
    // while ' spam ' is sent as 'spam'.
    const trimmed = detail?.trim() ?? '';
    if (trimmed !== '') body.detail = trimmed;
    const read = (o: JsonObject) => textFormOr(o, 'message', '신고를 받았습니다.');
    return this.post('/reports', read, body, 201);
  }

  async marketingOptIn(): Promise<boolean> {
    return this.getJson('/auth/me', (o) => isTrue(o, 'marketing_opt_in'));
  }

  async setMarketing(optIn: boolean): Promise<boolean> {
    // The request names the flag `opt_in`, the answer `marketing_opt_in`. The result is read from
    // the answer, so it may differ from the argument.
    const body = { opt_in: optIn };
    return this.send('PATCH', '/auth/me/marketing', (o) => isTrue(o, 'marketing_opt_in'), {
      body,
    });
  }

  async deleteCheck(): Promise<DeleteCheck> {
    return this.getJson('/auth/me/delete-check', (o) => DeleteCheck.fromJson(o));
  }

  async deleteMe(reason?: string): Promise<void> {
    // The confirmation word goes out with every call and nothing is asked here, so the caller must
    // have the user's consent first. `deleteCheck` is not run either.
    const body: Record<string, string> = { confirm: '탈퇴' };
    if (reason !== undefined && reason !== '') body.reason = reason;
    await this.post('/auth/me/delete', () => undefined, body);
  }

  close(): void {
    // Closes a client passed to the constructor too, so one shared with other code is closed for
    // them as well.
    this.http.close();
  }
}

/** What the operations screens show for a failure that is not the service's own answer. */
export const OPS_OFFLINE = '연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.';

/** The text of a failure on the operations screens. */
export function opsErrorText(e: unknown): string {
  return errorText(e, OPS_OFFLINE);
}

/** The answer's object; any other JSON value reads as {}. */
function answerObject(res: HttpResponse): JsonObject {
  // `[]`, `null` and `3` all give {}, so `send` hands its reader an object without fields instead
  // of failing on the shape.
  const value = parseJson(decodeUtf8(res.body));
  return isObj(value) ? value : {};
}
