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
  ApiException,
  TimeoutClient,
  apiBase,
  authHeaders,
  checkMessage,
  query,
  seg,
  signalUnauthorized,
  type HttpMethod,
  type HttpResponse,
} from './http_timeout';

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
  _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...authHeaders() };
  }

  private _send(method: HttpMethod, path: string, body?: unknown): Promise<HttpResponse> {
    return this.http.send({
      method,
      url: apiBase() + path,
      headers: this._headers(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async _get(path: string, q?: Record<string, string>): Promise<JsonObject> {
    return this._check(await this._send('GET', path + (q ? query(q) : '')), 200);
  }

  async _post(path: string, body?: unknown, { ok = 200 }: { ok?: number } = {}) {
    return this._check(await this._send('POST', path, body), ok);
  }

  private async _delete(path: string): Promise<JsonObject> {
    return this._check(await this._send('DELETE', path), 200);
  }

  /** The answer's object (any other JSON value reads as {}); otherwise an ApiException. */
  _check(res: HttpResponse, ok: number): JsonObject {
    if (res.status === ok) {
      const value = parseJson(decodeUtf8(res.body));
      return isObj(value) ? value : {};
    }
    signalUnauthorized(res);
    throw new ApiException(checkMessage(res));
  }

  async unreadCount(): Promise<number> {
    return count(await this._get('/inbox/unread-count'), 'unread');
  }

  async inbox(page: number): Promise<InboxPage> {
    return InboxPage.fromJson(await this._get('/inbox', { page: String(page), limit: '20' }));
  }

  /** Marks one message read; answers the unread total after the change. */
  async read(id: string): Promise<number> {
    return count(await this._post(`/inbox/${seg(id)}/read`), 'unread');
  }

  async readAll(): Promise<void> {
    await this._post('/inbox/read-all');
  }

  /** Deletes one message; answers the unread total after the change. */
  async deleteMessage(id: string): Promise<number> {
    return count(await this._delete(`/inbox/${seg(id)}`), 'unread');
  }

  async notices(kind: NoticeKind): Promise<NoticeItem[]> {
    const o = await this._get('/notices', { kind });
    return objListWithId(o, 'notices', 'id', NoticeItem.fromJson);
  }

  /** Counts a view; the answer is not looked at and no failure reaches the caller. */
  async viewNotice(id: string): Promise<void> {
    try {
      await this._send('POST', `/notices/${seg(id)}/view`);
    } catch {
      // a view that was not counted changes nothing for the user
    }
  }

  async inquiries(): Promise<{ inquiries: InquiryItem[]; csHours: string }> {
    const o = await this._get('/inquiries');
    return {
      inquiries: objListWithId(o, 'inquiries', 'id', InquiryItem.fromJson),
      csHours: textFormOr(o, 'cs_hours', ''),
    };
  }

  async createInquiry({ category, title, body }: NewInquiry): Promise<InquiryItem> {
    const version = AppConfig.appVersion || '1.0.0';
    const o = await this._post(
      '/inquiries',
      { category, title, body, app_info: `앱 ${version}` },
      { ok: 201 },
    );
    return InquiryItem.fromJson(o);
  }

  async getInquiry(id: string): Promise<InquiryItem> {
    return InquiryItem.fromJson(await this._get(`/inquiries/${seg(id)}`));
  }

  async appConfig(): Promise<AppConfigInfo> {
    return AppConfigInfo.fromJson(await this._get('/app/config', { v: AppConfig.appVersion }));
  }

  async blocks(): Promise<BlockedUser[]> {
    return blockedUsersOf(await this._get('/blocks'));
  }

  async block(userId: string): Promise<string> {
    return textFormOr(await this._post(`/blocks/${seg(userId)}`), 'message', '차단했습니다.');
  }

  async unblock(userId: string): Promise<void> {
    await this._delete(`/blocks/${seg(userId)}`);
  }

  async report({ targetType, targetId, reason, detail }: NewReport): Promise<string> {
    const body: Record<string, string> = {
      target_type: targetType,
      target_id: targetId,
      reason,
    };
    const trimmed = detail?.trim() ?? '';
    if (trimmed !== '') body.detail = trimmed;
    const o = await this._post('/reports', body, { ok: 201 });
    return textFormOr(o, 'message', '신고를 받았습니다.');
  }

  async marketingOptIn(): Promise<boolean> {
    return isTrue(await this._get('/auth/me'), 'marketing_opt_in');
  }

  async setMarketing(optIn: boolean): Promise<boolean> {
    const res = await this._send('PATCH', '/auth/me/marketing', { opt_in: optIn });
    return isTrue(this._check(res, 200), 'marketing_opt_in');
  }

  async deleteCheck(): Promise<DeleteCheck> {
    return DeleteCheck.fromJson(await this._get('/auth/me/delete-check'));
  }

  async deleteMe(reason?: string): Promise<void> {
    const body: Record<string, string> = { confirm: '탈퇴' };
    if (reason !== undefined && reason !== '') body.reason = reason;
    await this._post('/auth/me/delete', body);
  }

  close(): void {
    this.http.close();
  }
}

/** What the operations screens show for a failure that is not the service's own answer. */
export const OPS_OFFLINE = '연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.';

/** The text of a failure on the operations screens. */
export function opsErrorText(e: unknown): string {
  return e instanceof ApiException ? e.message : OPS_OFFLINE;
}
