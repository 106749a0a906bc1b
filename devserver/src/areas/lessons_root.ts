// The lesson routes outside /api/v1: the local checkout page standing in for the payment
// provider (no sign-in: its one-time token in the address is the key), the public pro photos,
// and the operator's dev-control routes.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { BILLING_MODES, type BillingMode } from '../config';
import type { AppContext } from '../context';
import { HttpError, fieldError, validationFailed } from '../errors';
import { lessonById, myProJson, proRow } from '../lessons_store';
import { LOOSE_BODY, bodyObject, pathParam } from '../validation';
import { findUserByName } from './auth';
import { earningsJson, newCheckoutToken, settle, tryCompletePayment } from './lessons';
import { MEMBER_NO_TAKEN, proPhotoRoute } from './lessons_pros';
import { normalMemberNo } from '../lessons_register';

/**
 * Checked before the database is asked, so a malformed address goes no further than the error
 * page. Tokens from newCheckoutToken have to fit this alphabet and the range of 16 to 64
 * characters.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * One pass over the text replaces each character once, so the & of a new entity isn't escaped
 * again: "<b>" becomes "&lt;b&gt;". Both quote characters are covered, so the result also fits
 * inside attributes. The assertion holds because the pattern matches just the five keys of the
 * map.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Groups thousands with commas whatever the server's locale: 50000 becomes "50,000원".
 */
const won = (n: number) => `${n.toLocaleString('en-US')}원`;
/**
 * Adds the title only when it isn't there yet: "홍길동" becomes "홍길동 프로", and "홍길동 프로" stays as it
 * is.
 */
const proTitle = (name: string) =>
  name.trim().endsWith(' 프로') ? name.trim() : `${name.trim()} 프로`;

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape every piece
 * of user text they put in it, as the checkout page does with the name and the question.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #1c2b22; line-height: 1.6; }
.card { border: 1px solid #d6dcd2; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
.amount { font-size: 1.6rem; font-weight: 700; margin: .25rem 0; }
.note { color: #4d5a52; font-size: .9rem; }
form { display: inline; }
button { font-size: 1rem; padding: .7rem 1.2rem; border-radius: 10px; border: 1px solid #2f6b45; margin: .25rem .5rem .25rem 0; cursor: pointer; }
.pay { background: #2f6b45; color: #fff; }
.cancel { background: #fff; color: #2f6b45; }
</style></head>
<body><main>${body}</main></body></html>`;
}

// The app's own address of the lesson, where the outside checkout sends the user back.
const backToApp = (lessonId: string) =>
  `<p><a class="back" href="${escapeHtml(`quenza://lessons/${encodeURIComponent(lessonId)}`)}">앱으로 돌아가기</a></p>`;

/**
 * The token in the address is the only key, so the page is not cached and sends no referrer. The
 * content policy lets the inline style block and forms to this server work and blocks scripts, so
 * a script added to page() would not run unless the policy changes as well.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(page(title, body));
}

/**
 * Unknown, spent and unpayable addresses all show this same text, so the page doesn't tell which
 * case applies.
 */
const UNKNOWN_TOKEN = `<h1>결제 주소를 쓸 수 없습니다</h1>
<p>이미 쓰였거나 올바르지 않은 결제 주소입니다. 앱의 레슨 화면에서 다시 결제해 주세요.</p>`;

/**
 * Despite the name, the row can have any status, since paymentOfToken doesn't filter on it. Each
 * caller has to make sure the payment is still open.
 */
interface ReadyPayment {
  lesson_id: string;
  amount: number;
  status: string;
}

function paymentOfToken(ctx: AppContext, token: string): ReadyPayment | undefined {
  if (!TOKEN.test(token)) return undefined;
  return ctx.db
    .prepare(
      "SELECT lesson_id, amount, status FROM lesson_payments WHERE checkout_token = ? AND provider = 'devpay'",
    )
    .get(token) as ReadyPayment | undefined;
}

function checkoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  // the page's forms post no fields; whatever a browser sends as a form body is not read
  app.addContentTypeParser('application/x-www-form-urlencoded', (_request, payload, done) => {
    // The body must be drained for 'end' to fire, and only then may the request go on with an
    // undefined body. Without a parser for this type, Fastify would refuse the form posts with a
    // 415.
    payload.resume();
    payload.on('end', () => done(null, undefined));
    payload.on('error', (err) => done(err, undefined));
  });

  app.get('/checkout/:token', async (request, reply) => {
    const token = pathParam(request, 'token');
    const pay = paymentOfToken(ctx, token);
    const lesson = pay && lessonById(ctx, pay.lesson_id);
    // Opening the page changes nothing, so it can be reloaded. Both records must agree: a ready
    // payment whose lesson is no longer awaiting payment is refused as well.
    if (!pay || !lesson || pay.status !== 'ready' || lesson.status !== 'awaiting_payment')
      return sendPage(reply, 404, '결제 주소 오류', UNKNOWN_TOKEN);
    const action = `/checkout/${encodeURIComponent(token)}`;
    const title = `${proTitle(lesson.pro_name ?? '')} 레슨 1회`;
    return sendPage(
      reply,
      200,
      '레슨 결제',
      `<h1>레슨 결제</h1>
<p class="note">개발용 결제창입니다. 실제로 돈이 나가지 않습니다.</p>
<div class="card">
<div>${escapeHtml(title)}</div>
<div class="amount">${escapeHtml(won(pay.amount))}</div>
<div class="note">질문: ${escapeHtml(lesson.question.slice(0, 200))}</div>
</div>
<form method="post" action="${escapeHtml(action)}/pay"><button class="pay" type="submit">결제하기</button></form>
<form method="post" action="${escapeHtml(action)}/cancel"><button class="cancel" type="submit">결제 취소</button></form>`,
    );
  });

  app.post('/checkout/:token/pay', async (request, reply) => {
    const token = pathParam(request, 'token');
    const pay = paymentOfToken(ctx, token);
    // The status isn't checked here: tryCompletePayment decides, and when it declines, the user
    // gets the same 409 page as for an unknown token.
    if (!pay || !tryCompletePayment(ctx, pay.lesson_id, '개발용 결제창 (카드)', ctx.opts.now()))
      return sendPage(reply, 409, '결제 주소 오류', UNKNOWN_TOKEN);
    return sendPage(
      reply,
      200,
      '결제 완료',
      `<h1>결제했습니다</h1>
<p>레슨이 프로에게 전달되었습니다. 앱으로 돌아가면 「답변 대기」로 보입니다.</p>
${backToApp(pay.lesson_id)}`,
    );
  });

  app.post('/checkout/:token/cancel', async (request, reply) => {
    const token = pathParam(request, 'token');
    const pay = paymentOfToken(ctx, token);
    // a new token, so this address is spent and the app's next reading gets a fresh one
    const changed =
      pay &&
      ctx.db
        .prepare(
          "UPDATE lesson_payments SET checkout_token = ? WHERE lesson_id = ? AND checkout_token = ? AND status = 'ready'",
        )
        .run(newCheckoutToken(), pay.lesson_id, token).changes;
    // The value is undefined for an unknown token and 0 when the payment is no longer ready, and
    // both end here. A second click on cancel also lands here, because the first one replaced the
    // token. The lesson row itself isn't touched.
    if (!changed) return sendPage(reply, 409, '결제 주소 오류', UNKNOWN_TOKEN);
    return sendPage(
      reply,
      200,
      '결제 취소',
      `<h1>결제를 취소했습니다</h1>
<p>레슨 요청은 「결제 대기」로 남아 있습니다. 앱에서 다시 결제하거나 요청을 취소할 수 있습니다.</p>
${backToApp(pay!.lesson_id)}`,
    );
  });
}

/**
 * Shared by the operator routes: a missing, blank or non-string name is a validation error, while
 * a well-formed name that matches nobody is a 404.
 */
function userNamed(ctx: AppContext, body: Record<string, unknown>) {
  const name = body.name;
  if (typeof name !== 'string' || name.trim() === '') {
    throw validationFailed([
      fieldError(['body', 'name'], '사용자 이름(문자열)이 필요합니다.', 'missing'),
    ]);
  }
  const user = findUserByName(ctx, name.trim());
  if (!user) throw new HttpError(404, '그런 사용자가 없습니다.');
  return user;
}

const PRO_STATUSES = ['pending', 'approved', 'rejected', 'paused'];

function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  /** the operator console: review a pro registration and its association credential */
  app.post('/__dev/pro-review', async (request) => {
    const body = bodyObject(request, LOOSE_BODY);
    const user = userNamed(ctx, body);
    const p = proRow(ctx, user.id, user.id);
    if (!p) throw new HttpError(404, '프로 등록 정보가 없습니다.');
    // The two reviews are independent. Leaving out status or assoc_status leaves that part of the
    // row as it is, so one call can settle either or both.
    const { status, reject_reason, assoc_status, assoc_note } = body;
    if (status !== undefined && !PRO_STATUSES.includes(status as string))
      throw validationFailed([
        fieldError(['body', 'status'], PRO_STATUSES.join(', '), 'value_error.enum'),
      ]);
    if (assoc_status !== undefined && assoc_status !== 'verified' && assoc_status !== 'rejected')
      throw validationFailed([
        fieldError(['body', 'assoc_status'], 'verified, rejected', 'value_error.enum'),
      ]);
    // A note or reason that is blank or not a string is stored as null instead of being refused.
    const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);
    if (assoc_status === 'verified') {
      if (!p.assoc_code) throw new HttpError(409, '확인할 협회 자격이 없습니다.');
      // Without a member number there is nothing to compare, so the credential can be verified
      // without the uniqueness check. Nothing is awaited between this check and the transaction,
      // so no other request in this process can take the number in between.
      const no = p.assoc_member_no ? normalMemberNo(p.assoc_member_no) : null;
      const taken =
        no &&
        (
          db
            .prepare(
              "SELECT assoc_member_no FROM pro_profiles WHERE assoc_status = 'verified' AND user_id != ? AND assoc_member_no IS NOT NULL",
            )
            .all(user.id) as { assoc_member_no: string }[]
        ).some((r) => normalMemberNo(r.assoc_member_no) === no);
      if (taken) throw new HttpError(409, MEMBER_NO_TAKEN);
    }
    db.transaction(() => {
      if (typeof status === 'string') {
        // Any status other than 'rejected' clears the reason, so an approved profile doesn't keep
        // an old rejection text.
        db.prepare('UPDATE pro_profiles SET status = ?, reject_reason = ? WHERE user_id = ?').run(
          status,
          status === 'rejected' ? text(reject_reason) : null,
          user.id,
        );
      }
      if (typeof assoc_status === 'string') {
        // 'admin' marks a check by hand, as opposed to the 'auto' that a register match gets. A
        // rejection leaves the checker empty.
        db.prepare(
          `UPDATE pro_profiles SET assoc_status = ?, assoc_note = ?,
             assoc_checked_by = CASE WHEN ? = 'verified' THEN 'admin' ELSE NULL END WHERE user_id = ?`,
        ).run(assoc_status, text(assoc_note), assoc_status, user.id);
      }
    })();
    return myProJson(ctx, user);
  });

  /** the payment agent pays out what is past its hold: one settlement */
  app.post('/__dev/settle', async (request) => {
    const user = userNamed(ctx, bodyObject(request, LOOSE_BODY));
    // The first call only tests that the user has a pro registration, so that case gets a 404 and
    // not the 409 for an empty balance. The figures are read again after settling.
    if (!earningsJson(ctx, user.id)) throw new HttpError(404, '프로 등록 정보가 없습니다.');
    if (!settle(ctx, user.id)) throw new HttpError(409, '정산할 금액이 없습니다.');
    return earningsJson(ctx, user.id);
  });

  /** the billing switch: for one user when named, else for the whole service; null resets */
  app.post('/__dev/billing', async (request) => {
    const body = bodyObject(request, LOOSE_BODY);
    const mode = body.mode;
    // A missing mode is refused along with unknown ones. Only an explicit null resets the switch,
    // so a forgotten field can't do it by accident.
    if (mode !== null && !(BILLING_MODES as readonly unknown[]).includes(mode))
      throw validationFailed([
        fieldError(['body', 'mode'], `${BILLING_MODES.join(', ')} 또는 null`, 'value_error.enum'),
      ]);
    // Only a body without the name key means the whole service. A null or blank name is refused by
    // userNamed, so a slip there can't change billing for everyone.
    const user = body.name === undefined ? null : userNamed(ctx, body);
    const scope = user?.id ?? '';
    if (mode === null) db.prepare('DELETE FROM billing_switches WHERE scope = ?').run(scope);
    else
      db.prepare('INSERT OR REPLACE INTO billing_switches (scope, mode) VALUES (?, ?)').run(
        scope,
        mode as BillingMode,
      );
    return { mode, name: user?.dev_name ?? null };
  });
}

export async function lessonsRootArea(app: FastifyInstance, ctx: AppContext): Promise<void> {
  proPhotoRoute(app, ctx);
  // register gives the checkout routes a scope of their own, so the form body parser added there
  // doesn't apply to the rest of the server.
  await app.register(async (scope) => checkoutRoutes(scope, ctx));
  // Without the devControl option these routes don't exist at all. They check no sign-in
  // themselves, so this condition is what decides whether they can be reached.
  if (ctx.opts.devControl) devRoutes(app, ctx);
}
