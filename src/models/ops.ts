// The operations records: inbox, notices, inquiries, the remote app configuration, the
// account-deletion check and blocked users. Lists are lenient: absent means empty and entries
// that are not objects, or carry no usable "id", are skipped.
import {
  at,
  count,
  field,
  isTrue,
  obj,
  objList,
  objListWithId,
  optDate,
  optObj,
  optText,
  reqId,
  textFormList,
  textFormOr,
  type JsonObject,
} from './json';

/** A moment in local time when the value is an ISO-8601 text; otherwise none. Never fails. */
export function momentOf(value: unknown): Date | undefined {
  return optDate({ v: value }, 'v');
}

export class OpsFile {
  private constructor(
    readonly name: string,
    readonly type: string,
    readonly size: number,
    readonly image: boolean,
    readonly url: string,
  ) {}

  static fromJson(json: unknown, path = ''): OpsFile {
    const o = obj(json, path);
    return new OpsFile(
      textFormOr(o, 'name', ''),
      textFormOr(o, 'type', ''),
      count(o, 'size', path),
      isTrue(o, 'image'),
      textFormOr(o, 'url', ''),
    );
  }

  /** The files of a JSON array (absent or null: none); entries that are not objects are skipped. */
  static listOf(value: unknown, path = 'attachments'): OpsFile[] {
    return objList({ [path]: value }, path, OpsFile.fromJson);
  }

  /** Up to one MiB in whole KB rounded up, above that in MB with one decimal. */
  get sizeLabel(): string {
    const mib = 1024 * 1024;
    if (this.size <= mib) return `${Math.ceil(this.size / 1024)}KB`;
    return `${(this.size / mib).toFixed(1)}MB`;
  }
}

const attachments = (o: JsonObject, path: string) =>
  OpsFile.listOf(field(o, 'attachments'), at(path, 'attachments'));

export class InboxMessage {
  private constructor(
    readonly id: string,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    readonly link: string | undefined,
    readonly createdAt: Date | undefined,
    /** The one field the app changes: set when opened or when all are marked read. */
    public read: boolean,
    readonly attachments: OpsFile[],
    readonly edited: boolean,
  ) {}

  static fromJson(json: unknown, path = ''): InboxMessage {
    const o = obj(json, path);
    return new InboxMessage(
      reqId(o, 'id', path),
      textFormOr(o, 'category', '안내'),
      textFormOr(o, 'title', ''),
      textFormOr(o, 'body', ''),
      optText(o, 'link', path),
      momentOf(field(o, 'created_at')),
      isTrue(o, 'read'),
      attachments(o, path),
      isTrue(o, 'edited'),
    );
  }
}

export class InboxPage {
  private constructor(
    readonly messages: InboxMessage[],
    readonly unread: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown, path = ''): InboxPage {
    const o = obj(json, path);
    return new InboxPage(
      objListWithId(o, 'messages', 'id', InboxMessage.fromJson, path),
      count(o, 'unread', path),
      isTrue(o, 'has_more'),
    );
  }
}

export class NoticeItem {
  private constructor(
    readonly id: string,
    readonly kind: string,
    readonly title: string,
    readonly body: string | undefined,
    readonly link: string | undefined,
    readonly isPinned: boolean,
    readonly createdAt: Date | undefined,
    readonly attachments: OpsFile[],
  ) {}

  static fromJson(json: unknown, path = ''): NoticeItem {
    const o = obj(json, path);
    return new NoticeItem(
      reqId(o, 'id', path),
      textFormOr(o, 'kind', 'notice'),
      textFormOr(o, 'title', ''),
      optText(o, 'body', path),
      optText(o, 'link', path),
      isTrue(o, 'is_pinned'),
      momentOf(field(o, 'created_at')),
      attachments(o, path),
    );
  }
}

export class InquiryItem {
  private constructor(
    readonly id: string,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    /** "open", "answered", or anything else (closed). */
    readonly status: string,
    readonly answer: string | undefined,
    readonly answeredAt: Date | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): InquiryItem {
    const o = obj(json, path);
    return new InquiryItem(
      reqId(o, 'id', path),
      textFormOr(o, 'category', '기타'),
      textFormOr(o, 'title', ''),
      textFormOr(o, 'body', ''),
      textFormOr(o, 'status', 'open'),
      optText(o, 'answer', path),
      momentOf(field(o, 'answered_at')),
      momentOf(field(o, 'created_at')),
    );
  }
}

export class AppConfigInfo {
  private constructor(
    readonly maintenanceBypass: boolean,
    readonly maintenance: boolean,
    readonly maintenanceMsg: string,
    readonly maintenanceUntil: string,
    readonly forceUpdate: boolean,
    readonly updateAvailable: boolean,
    readonly updateMsg: string,
    readonly storeAndroid: string,
  ) {}

  static fromJson(json: unknown, path = ''): AppConfigInfo {
    const o = obj(json, path);
    // Carried by the service but unused by the app: read only so their types are checked.
    optText(o, 'store_ios', path);
    const features = optObj(o, 'features', path);
    if (features) for (const k of Object.keys(features)) isTrue(features, k);
    optText(o, 'cs_hours', path);
    textFormList(o, 'inquiry_categories', ['기타'], path);
    textFormList(o, 'report_reasons', ['기타'], path);
    return new AppConfigInfo(
      isTrue(o, 'maintenance_bypass'),
      isTrue(o, 'maintenance'),
      textFormOr(o, 'maintenance_msg', ''),
      textFormOr(o, 'maintenance_until', ''),
      isTrue(o, 'force_update'),
      isTrue(o, 'update_available'),
      textFormOr(o, 'update_msg', ''),
      textFormOr(o, 'store_android', ''),
    );
  }
}

export class DeleteCheck {
  private constructor(
    readonly canDelete: boolean,
    readonly blockers: string[],
    readonly notice: string,
  ) {}

  static fromJson(json: unknown, path = ''): DeleteCheck {
    const o = obj(json, path);
    return new DeleteCheck(
      isTrue(o, 'can_delete'),
      textFormList(o, 'blockers', [], path),
      textFormOr(o, 'notice', ''),
    );
  }
}

/** A blocked user: (user id, display name). */
export interface BlockedUser {
  readonly userId: string;
  readonly displayName: string;
}

export function blockedUserOf(json: unknown, path = ''): BlockedUser {
  const o = obj(json, path);
  return { userId: reqId(o, 'user_id', path), displayName: textFormOr(o, 'display_name', '') };
}

/** The blocked users under "blocks"; entries without a usable "user_id" are skipped. */
export function blockedUsersOf(o: JsonObject): BlockedUser[] {
  return objListWithId(o, 'blocks', 'user_id', blockedUserOf);
}
