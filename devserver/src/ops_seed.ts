// The operations sample data, under its own meta flag so an older data folder gains it once:
// notices (one pinned, with the guide PDF), a banner, a popup with a picture, 김민준's inbox
// and two inquiries of his, one answered.
import { addInquiry, addMessage, addNotice, answerInquiry, storeOpsFile } from './areas/ops';
import { ensureUser } from './areas/auth';
import type { AppContext } from './context';

/**
 * Key of the meta row that marks this seed as done. Renaming it makes folders that are already
 * seeded run the whole seed again, on top of their existing rows.
 */
const FLAG = 'seeded_ops';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function seedOps(ctx: AppContext): void {
  const db = ctx.db;
  // Only the row's existence counts; its value is not read.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(FLAG)) return;
  // The clock is read once, so every age below is measured from the same instant and the gaps
  // between entries stay exact.
  const now = ctx.opts.now();
  // Turns an age in milliseconds into a timestamp: ago(20 * DAY) is now minus 1,728,000,000.
  const ago = (ms: number) => now - ms;
  // One transaction covers all the rows and the flag: if any step throws, the database changes
  // roll back and the next call starts afresh. The callback has to stay synchronous, because the
  // transaction ends when it returns.
  db.transaction(() => {
    const guide = storeOpsFile(ctx, 'service_guide.pdf');
    addNotice(ctx, {
      kind: 'notice',
      title: '퀜자 서비스 이용 안내',
      body: '스윙 분석, 프로 레슨, 숏폼과 라이브, 쇼핑까지 퀜자를 이용하는 방법을 정리했어요.\n첨부한 안내서를 확인해 주세요.',
      link: 'inquiry',
      pinned: true,
      files: [guide],
      createdMs: ago(20 * DAY),
    });
    addNotice(ctx, {
      kind: 'notice',
      title: '개인정보 처리방침 개정 안내',
      body: '개인정보 처리방침이 다음 달 1일부터 바뀝니다. 보관 기간과 위탁 업체 목록이 달라졌어요.',
      createdMs: ago(6 * DAY),
    });
    addNotice(ctx, {
      kind: 'notice',
      title: '연휴 고객센터 운영 안내',
      body: '연휴 동안에는 1:1 문의 답변이 늦어질 수 있어요. 연휴가 끝나면 차례로 답변드릴게요.',
      createdMs: ago(2 * DAY),
    });
    addNotice(ctx, {
      kind: 'banner',
      title: '검증된 프로에게 내 스윙 코칭 받기 · 프로 찾기',
      link: 'pros',
      createdMs: ago(DAY),
    });
    addNotice(ctx, {
      kind: 'popup',
      title: '스윙 분석이 더 정확해졌어요',
      body: '정면과 측면 두 대로 찍으면 몸통 회전까지 정확하게 나와요. 지금 스윙을 올려 보세요.',
      link: 'upload',
      files: [storeOpsFile(ctx, 'event_banner.png')],
      createdMs: ago(DAY),
    });

    const minjun = ensureUser(ctx, '김민준', null);
    // his five messages are the whole inbox: no welcome on top
    db.prepare('INSERT OR IGNORE INTO ops_welcomed (user_id) VALUES (?)').run(minjun.id);
    // The returned id is what answerInquiry needs below. Asked five days ago and answered four
    // days ago, the pair keeps a believable order.
    const answered = addInquiry(ctx, minjun.id, {
      category: '결제·환불',
      title: '레슨비 환불은 언제 들어오나요?',
      body: '프로가 답변하기 전에 레슨을 취소했어요. 환불이 언제 들어오는지 궁금합니다.',
      appInfo: '앱 1.0.0',
      createdMs: ago(5 * DAY),
    });
    answerInquiry(
      ctx,
      answered,
      '안녕하세요, 퀜자 고객센터입니다. 취소하신 레슨비는 카드사에 따라 3~5영업일 안에 환불됩니다. 더 궁금한 점이 있으면 편하게 문의해 주세요.',
      ago(4 * DAY),
    );
    // the answer above already sent the "문의답변" message; it is one of the five and read
    db.prepare(
      "UPDATE inbox_messages SET read = 1 WHERE user_id = ? AND category = '문의답변'",
    ).run(minjun.id);
    // Gets no answer here, so the samples show both states. Its age is 24 + 3 = 27 hours.
    addInquiry(ctx, minjun.id, {
      category: '스윙 분석',
      title: '측면 영상만 올려도 되나요?',
      body: '집에서는 측면에서만 찍을 수 있는데, 측면 영상 하나로도 분석이 되는지 궁금해요.',
      appInfo: '앱 1.0.0',
      createdMs: ago(DAY + 3 * HOUR),
    });
    // The four messages from here on, with the one the answer sent, make up the five. Their ages
    // fall from three days to three hours.
    addMessage(ctx, minjun.id, {
      category: '공지',
      title: '3월 업데이트 안내',
      body: '스윙 분석 화면이 새로워졌어요. 바뀐 점을 사진과 안내서로 정리했습니다.',
      link: 'notices',
      files: [storeOpsFile(ctx, 'event_banner.png'), storeOpsFile(ctx, 'service_guide.pdf')],
      createdMs: ago(3 * DAY),
    });
    // The only one of these four passed as read and as edited.
    addMessage(ctx, minjun.id, {
      category: '안내',
      title: '레슨 답변 시간이 바뀌었어요',
      body: '프로 레슨의 답변 기한이 48시간에서 72시간으로 바뀌었습니다. 처음 보낸 안내의 시간을 고쳤어요.',
      read: true,
      edited: true,
      createdMs: ago(2 * DAY),
    });
    addMessage(ctx, minjun.id, {
      category: '경고',
      title: '커뮤니티 이용 규칙 안내',
      body: '올리신 숏폼 댓글에 다른 회원을 불쾌하게 하는 표현이 있다는 신고가 들어왔어요.\n같은 일이 반복되면 이용이 제한될 수 있습니다.',
      link: 'https://quenza.kr/policy',
      createdMs: ago(DAY),
    });
    addMessage(ctx, minjun.id, {
      category: '이벤트',
      title: '첫 레슨 5,000원 할인',
      body: '처음 받는 프로 레슨을 5,000원 할인해 드려요. 이번 달 말까지 신청한 레슨에 자동으로 적용됩니다.',
      link: 'pros',
      createdMs: ago(3 * HOUR),
    });
    // Written last and inside the transaction, so the flag is never stored without the data it
    // vouches for.
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
      FLAG,
      new Date(now).toISOString(),
    );
  })();
}
