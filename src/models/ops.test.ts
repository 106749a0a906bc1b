/*
 * Feeds small JSON-like values to the record readers of ./ops and pins down three things: the
 * record that comes out, the default a missing key gets, and the inputs that must end in a
 * ParseError. Most cases hand plain literals straight to a reader, while the inbox page goes
 * through parseJsonLossless first and one size is a LosslessNumber, so both forms of number are
 * read. The cases keep no state between them and can run in any order.
 */
import { LosslessNumber } from 'lossless-json';

import { ParseError, parseJsonLossless } from './json';
import {
  AppConfigInfo,
  DeleteCheck,
  InboxMessage,
  InboxPage,
  InquiryItem,
  NoticeItem,
  OpsFile,
  momentOf,
  blockedUsersOf,
} from './ops';

describe('OpsFile', () => {
  // The rows sit on both sides of each rounding step: 1536 / 1024 is 1.5 and rounds up to 2KB,
  // exactly 1_048_576 bytes still counts as KB, and one byte more switches to MB.
  it.each([
    [0, '0KB'],
    [1, '1KB'],
    [1536, '2KB'],
    [1_048_576, '1024KB'],
    [1_048_577, '1.0MB'],
    [1_572_864, '1.5MB'],
  ])('%d bytes read %s', (size, label) => {
    expect(OpsFile.fromJson({ size }).sizeLabel).toBe(label);
  });

  // A fraction is cut, not rounded, so 2.9 gives 2. The last row passes the key with the value
  // undefined, which must read like an absent key.
  it.each([
    ['a whole number', 3, 3],
    ['a fraction, truncated', 2.9, 2],
    ['a lossless number', new LosslessNumber('7.5'), 7],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('reads the size count from %s', (_label, size, expected) => {
    expect(OpsFile.fromJson({ size }).size).toBe(expected);
  });

  // A size is not converted from other types: even the text '3' fails, although name, type and url
  // accept any type in text form.
  it.each([
    ['a text', '3'],
    ['a flag', true],
    ['a list', [3]],
  ])('fails on a size given as %s', (_label, size) => {
    expect(() => OpsFile.fromJson({ size })).toThrow(ParseError);
  });

  it('reads defaults, text forms and the strict image flag', () => {
    // The text 'true' is not the boolean true, so image stays false without an error; the number
    // 12 becomes the name '12'.
    const f = OpsFile.fromJson({ name: 12, image: 'true', url: '/files/ops/a/b.png' });
    expect(f).toMatchObject({ name: '12', type: '', size: 0, image: false });
    expect(f.url).toBe('/files/ops/a/b.png');
    expect(OpsFile.fromJson({ image: true }).image).toBe(true);
  });

  // An empty object still counts as a file, with every field at its default, while a nested list
  // counts as a non-object and is skipped.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a string and an object', ['x', {}], 1],
    ['only non-objects', [1, 'a', null, []], 0],
  ])('listOf with %s', (_label, value, n) => {
    expect(OpsFile.listOf(value)).toHaveLength(n);
  });

  it('listOf fails on a value that is not a list', () => {
    // Leniency covers the entries only; a single object where the list belongs is an error, not a
    // list of one.
    expect(() => OpsFile.listOf({ name: 'a' })).toThrow(ParseError);
  });
});

describe('momentOf', () => {
  // Month 13 must not roll over into the next year, and a bare number is not taken as a timestamp.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['malformed', '2026-13-01T00:00:00Z'],
    ['a number', 1700000000],
  ])('gives no time for %s', (_label, v) => {
    expect(momentOf(v)).toBeUndefined();
  });

  it('reads an ISO-8601 moment', () => {
    expect(momentOf('2026-03-07T00:05:00Z')?.toISOString()).toBe('2026-03-07T00:05:00.000Z');
  });
});

describe('InboxMessage and InboxPage', () => {
  const base = { id: 'm1', title: '제목', body: '본문' };

  it('reads a full message, the category default and a missing creation time', () => {
    // The category is left out to get its default, and 09:05 at +09:00 must come out as 00:05 UTC.
    const m = InboxMessage.fromJson({
      ...base,
      link: 'inquiry',
      created_at: '2026-03-07T09:05:00+09:00',
      read: true,
      edited: true,
      attachments: ['x', { name: 'a.pdf', size: 10 }],
    });
    expect(m).toMatchObject({
      id: 'm1',
      category: '안내',
      link: 'inquiry',
      read: true,
      edited: true,
    });
    expect(m.createdAt?.toISOString()).toBe('2026-03-07T00:05:00.000Z');
    expect(m.attachments.map((a) => a.name)).toEqual(['a.pdf']);
    expect(InboxMessage.fromJson(base).createdAt).toBeUndefined();
  });

  it('takes a numeric id in its text form and fails without a usable one', () => {
    expect(InboxMessage.fromJson({ ...base, id: 42 }).id).toBe('42');
    // Blank text counts as no id, and so do a boolean and an object, although the number 42 above
    // is accepted.
    for (const id of [undefined, null, '', '  ', true, {}]) {
      expect(() => InboxMessage.fromJson({ ...base, id })).toThrow(ParseError);
    }
  });

  it('fails on a link that is not text', () => {
    // Unlike title or category, link is not turned into text, so a number fails.
    expect(() => InboxMessage.fromJson({ ...base, link: 3 })).toThrow(ParseError);
  });

  it('drops messages without a usable id from a page and reads the counts', () => {
    // Entries without an id are dropped before InboxMessage.fromJson could fail on them, so one
    // bad message does not lose the page. Of the five entries only 'a' and 7 remain.
    const page = InboxPage.fromJson(
      parseJsonLossless(
        '{"messages":[{"id":"a"},{"title":"no id"},{"id":null},"x",{"id":7}],"unread":2.9,"has_more":true}',
      ),
    );
    expect(page.messages.map((m) => m.id)).toEqual(['a', '7']);
    expect(page.unread).toBe(2);
    expect(page.hasMore).toBe(true);
  });

  it.each([
    ['unread as text', { unread: '3' }],
    ['messages not a list', { messages: {} }],
  ])('a page with %s fails', (_label, json) => {
    expect(() => InboxPage.fromJson(json)).toThrow(ParseError);
  });
});

describe('NoticeItem and InquiryItem', () => {
  it('reads a notice with its defaults', () => {
    // The number 1 does not count as true, so the notice is not pinned.
    const n = NoticeItem.fromJson({ id: 'n1', title: '공지', is_pinned: 1 });
    expect(n).toMatchObject({ kind: 'notice', body: undefined, link: undefined, isPinned: false });
    expect(() => NoticeItem.fromJson({ id: 'n1', body: 5 })).toThrow(ParseError);
  });

  it('reads an inquiry with its defaults and its answer', () => {
    // A missing status reads as 'open', while a missing answer stays undefined instead of becoming
    // an empty text.
    expect(InquiryItem.fromJson({ id: 'q1' })).toMatchObject({
      category: '기타',
      title: '',
      body: '',
      status: 'open',
      answer: undefined,
      answeredAt: undefined,
    });
    const q = InquiryItem.fromJson({
      id: 'q1',
      status: 'answered',
      answer: '답변',
      answered_at: '2026-03-07T10:00:00Z',
    });
    expect(q.answer).toBe('답변');
    expect(q.answeredAt?.toISOString()).toBe('2026-03-07T10:00:00.000Z');
  });
});

describe('AppConfigInfo', () => {
  it('reads the flags strictly and the texts with their defaults', () => {
    // The near-miss flags 'true' and 1 read as false, and neither 'yes' under features nor the
    // number 2 among the categories makes the reading fail.
    const c = AppConfigInfo.fromJson({
      maintenance: true,
      maintenance_bypass: 'true',
      force_update: 1,
      update_available: true,
      maintenance_until: '오늘 14:00',
      store_android: 'market://details?id=kr.quenza.app',
      features: { live: true, shop: 'yes' },
      inquiry_categories: ['계정·로그인', 2],
    });
    expect(c).toMatchObject({
      maintenance: true,
      maintenanceBypass: false,
      forceUpdate: false,
      updateAvailable: true,
      maintenanceMsg: '',
      maintenanceUntil: '오늘 14:00',
      updateMsg: '',
      storeAndroid: 'market://details?id=kr.quenza.app',
    });
  });

  // Each row holds one key alone, so a failure can only come from that key's type check.
  it.each([
    ['store_ios', 3],
    ['cs_hours', []],
    ['features', []],
    ['features', 'on'],
    ['inquiry_categories', '기타'],
    ['report_reasons', {}],
  ])('fails when the unused key %s has the wrong type', (key, value) => {
    expect(() => AppConfigInfo.fromJson({ [key]: value })).toThrow(ParseError);
  });
});

describe('DeleteCheck and blocked users', () => {
  it('reads blockers of any type in their text form', () => {
    // A null blocker is kept as the text 'null' and not dropped, so the list keeps its length.
    const d = DeleteCheck.fromJson({ can_delete: true, blockers: ['진행 중인 레슨', 2, null] });
    expect(d).toMatchObject({ canDelete: true, notice: '' });
    expect(d.blockers).toEqual(['진행 중인 레슨', '2', 'null']);
    expect(DeleteCheck.fromJson({}).blockers).toEqual([]);
    expect(() => DeleteCheck.fromJson({ blockers: 'x' })).toThrow(ParseError);
  });

  it('reads blocked users, dropping entries without a user id', () => {
    // The numeric id 5 becomes '5' and its missing name an empty text; the last two entries have
    // no user_id and vanish.
    expect(
      blockedUsersOf({
        blocks: [
          { user_id: 'u1', display_name: '김' },
          { user_id: 5 },
          { display_name: '무명' },
          'x',
        ],
      }),
    ).toEqual([
      { userId: 'u1', displayName: '김' },
      { userId: '5', displayName: '' },
    ]);
  });
});
