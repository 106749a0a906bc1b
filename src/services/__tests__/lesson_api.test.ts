/*
 * Checks LessonApi against a local TestServer: how each operation is sent, how its answer is read
 * and how failures are reported. The JSON operations share one table, and one test body runs each
 * row. The other groups cover uploads, lookups where a 404 means nothing is there, and the
 * messages taken from failed answers. Each test starts signed in with an empty request log, and
 * tests that end the sign-in affect only their own AuthService.
 */
import { BillingInfo } from '../../models/lesson';
import { ParseError } from '../../models/json';
import { memoryStore } from '../../testing/fakes';
import { TestServer, multipartParts, type Recorded } from '../../testing/test_server';
import { AuthService } from '../auth_service';
import { RequestFailure } from '../http_timeout';
import { LessonApi, type ProApplication } from '../lesson_api';

let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist({ accessToken: 'tok', displayName: '김민준' }, 'kakao');
});

/**
 * The id doubles as the display name, which is all these tests need of a person.
 */
const person = (id: string) => ({ id, display_name: id });
/**
 * A small lesson record that is complete enough for the client to accept it as an answer.
 */
const lesson = { id: 'l1', analysis_id: 'a1', student: person('u1'), pro: person('p1') };
/**
 * The approved status is what the upload tests read back through isApproved.
 */
const profile = { status: 'approved', profile: { user_id: 'p1' } };

/**
 * The empty strings, nulls and the false flag are deliberate test data: the applyPro row expects
 * all of them in the body, so a field that has no value must still be sent.
 */
const application: ProApplication = {
  displayName: '최현우',
  headline: '임팩트까지',
  bio: '',
  career: '',
  specialties: ['퍼팅'],
  lessonPrice: null,
  payeeType: 'individual',
  businessNo: '',
  bankName: '',
  accountHolder: '',
  accountNumber: '',
  assocCode: null,
  assocGrade: null,
  assocMemberNo: '',
  assocName: '',
  useAssocPhoto: false,
};

/**
 * Gives undefined for an empty body, which keeps "nothing sent" apart from a JSON value such as
 * null or an empty object.
 */
const bodyOf = (r: Recorded) =>
  r.body.length ? (JSON.parse(r.body.toString()) as unknown) : undefined;

describe('requests', () => {
  // Every JSON operation: how it is sent, and the answer that makes it succeed.
  const ops: [
    string,
    (api: LessonApi) => Promise<unknown>,
    string,
    string,
    unknown,
    object,
    number?,
  ][] = [
    ['getLesson', (a) => a.getLesson('l/1'), 'GET', '/lessons/l%2F1', undefined, lesson],
    ['listLessons', (a) => a.listLessons('inbox'), 'GET', '/lessons?box=inbox', undefined, {}],
    [
      'lessonsForAnalysis',
      (a) => a.lessonsForAnalysis('a1'),
      'GET',
      '/analyses/a1/lessons',
      undefined,
      {},
    ],
    [
      'createLesson',
      (a) => a.createLesson('p1', 'a1', '백스윙', true),
      'POST',
      '/lessons',
      { pro_id: 'p1', analysis_id: 'a1', question: '백스윙', agree_terms: true },
      lesson,
      201,
    ],
    [
      'answer',
      (a) => a.answer('l1', '좋아요'),
      'POST',
      '/lessons/l1/answer',
      { answer: '좋아요' },
      lesson,
    ],
    ['decline', (a) => a.decline('l1', ''), 'POST', '/lessons/l1/decline', { reason: '' }, lesson],
    ['cancel', (a) => a.cancel('l1'), 'POST', '/lessons/l1/cancel', undefined, lesson],
    ['payTest', (a) => a.payTest('l1'), 'POST', '/lessons/l1/pay/test', undefined, lesson],
    ['listPros', (a) => a.listPros(), 'GET', '/pros', undefined, {}],
    ['getPro', (a) => a.getPro('p1'), 'GET', '/pros/p1', undefined, { user_id: 'p1' }],
    ['follow', (a) => a.setFollow('p1', true), 'POST', '/pros/p1/follow', undefined, {}],
    ['unfollow', (a) => a.setFollow('p1', false), 'DELETE', '/pros/p1/follow', undefined, {}],
    ['me', (a) => a.me(), 'GET', '/auth/me', undefined, { id: 'u1' }],
    ['myPro', (a) => a.myPro(), 'GET', '/pros/me', undefined, profile],
    [
      'applyPro',
      (a) => a.applyPro(application),
      'PUT',
      '/pros/me',
      {
        display_name: '최현우',
        headline: '임팩트까지',
        bio: '',
        career: '',
        specialties: ['퍼팅'],
        lesson_price: null,
        payee_type: 'individual',
        business_no: '',
        bank_name: '',
        account_holder: '',
        account_number: '',
        assoc_code: null,
        assoc_grade: null,
        assoc_member_no: '',
        assoc_name: '',
        use_assoc_photo: false,
      },
      profile,
    ],
    [
      'setAccepting',
      (a) => a.setAccepting(false),
      'PATCH',
      '/pros/me/accepting',
      { accepting: false },
      profile,
    ],
    [
      'checkAssociation',
      (a) => a.checkAssociation('최현우', 'TP 2011-0458'),
      'POST',
      '/pros/me/assoc-check',
      { name: '최현우', member_no: 'TP 2011-0458' },
      {},
    ],
    ['associations', (a) => a.associations(), 'GET', '/associations', undefined, {}],
    ['earnings', (a) => a.earnings(), 'GET', '/pros/me/earnings', undefined, {}],
    ['billingInfo', (a) => a.billingInfo(), 'GET', '/billing/info', undefined, {}],
  ];

  // Runs a row: the server gives the prepared answer, the call must resolve, and the recorded
  // request is compared with the expected one. A row without a status is answered with 200;
  // createLesson needs 201.
  it.each(ops)('%s', async (_name, call, method, path, body, answer, status = 200) => {
    server.handler = () => ({ status, body: answer });
    await call(new LessonApi());
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual([method, '/api/v1' + path]);
    // The JSON content type is expected on requests without a body too, such as the GET rows.
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok');
    const sent = bodyOf(req);
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(sent).toEqual(body);
    // keys in the documented order
    if (body) expect(Object.keys(sent as object)).toEqual(Object.keys(body));
  });

  // The columns are the case, the search text, the following flag and the expected address. Three
  // spaces trim to nothing, so q is left out; in '  최 현우 ' the outer spaces go and the inner one
  // becomes %20. A false flag adds no parameter.
  it.each([
    ['no q', undefined, false, '/pros'],
    ['q of three spaces', '   ', false, '/pros'],
    ['q trimmed', '  최 현우 ', false, '/pros?q=%EC%B5%9C%20%ED%98%84%EC%9A%B0'],
    ['following only when set', undefined, true, '/pros?following=true'],
    ['both', '퍼팅', true, '/pros?q=%ED%8D%BC%ED%8C%85&following=true'],
  ])('listPros: %s', async (_name, q, following, url) => {
    // The middle item is not an object and is skipped, so three items give two pros in their
    // original order.
    server.handler = () => ({ body: { items: [{ user_id: 'p1' }, 'x', { user_id: 'p2' }] } });
    const pros = await new LessonApi().listPros(q, following);
    expect(pros.map((p) => p.userId)).toEqual(['p1', 'p2']);
    expect(server.requests[0].url).toBe('/api/v1' + url);
  });

  it('reads the follow answer, an absent count as 0', async () => {
    server.handler = () => ({ body: { following: true, follower_count: 13 } });
    await expect(new LessonApi().setFollow('p1', true)).resolves.toEqual({
      following: true,
      followerCount: 13,
    });
    // Only a real boolean counts: the text 'yes' reads as false, and the missing count reads as 0.
    server.handler = () => ({ body: { following: 'yes' } });
    await expect(new LessonApi().setFollow('p1', true)).resolves.toEqual({
      following: false,
      followerCount: 0,
    });
  });

  it('sends no Authorization while signed out', async () => {
    // Replaces the signed-in service from beforeEach with an empty one, so there is no token to
    // send.
    AuthService.replace({ store: memoryStore() });
    server.handler = () => ({ body: { user_id: 'p1' } });
    await new LessonApi().getPro('p1');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('refuses a dot segment before sending anything', async () => {
    // The refusal arrives as a rejected promise and not as an exception thrown by the call, so
    // callers can handle it like other failures.
    await expect(new LessonApi().getLesson('..')).rejects.toBeInstanceOf(RequestFailure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('uploads', () => {
  // The columns are the operation, its path, the given file name and the name that is sent. With
  // an empty name the photo goes out as photo.jpg.
  it.each([
    ['uploadProPhoto', '/pros/me/photo', 'me.png', 'me.png'],
    ['uploadAssocProof', '/pros/me/assoc-proof', 'card.webp', 'card.webp'],
    ['uploadProPhoto', '/pros/me/photo', '', 'photo.jpg'],
  ] as const)(
    '%s sends one part "file" named %j with only the token',
    async (op, path, name, sent) => {
      server.handler = () => ({ body: profile });
      const res = await new LessonApi()[op]({ blob: new Blob(['PNG']), name });
      expect(res.isApproved).toBe(true);
      const [req] = server.requests;
      expect([req.method, req.url]).toEqual(['POST', '/api/v1' + path]);
      expect(req.headers.authorization).toBe('Bearer tok');
      // A multipart type must carry the boundary that separates the parts, so the JSON content
      // type of the other operations would make this body unreadable.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(multipartParts(req).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
        ['file', sent, 'PNG'],
      ]);
    },
  );
});

describe('404 answers', () => {
  // Runs after the outer beforeEach, so the requests are still signed in; a test may replace the
  // handler again.
  beforeEach(() => {
    server.handler = () => ({ status: 404, body: { detail: '없습니다.' } });
  });

  it('mean nothing there for the four lookups', async () => {
    const api = new LessonApi();
    await expect(api.lessonsForAnalysis('a1')).resolves.toEqual([]);
    await expect(api.myPro()).resolves.toBeUndefined();
    // The empty result has the same shape as a real one, so callers can read items and note
    // without a check for undefined.
    await expect(api.associations()).resolves.toEqual({ items: [], note: '' });
    // toBe compares identity: the result is the shared BillingInfo.off object itself and not an
    // equal copy.
    await expect(api.billingInfo()).resolves.toBe(BillingInfo.off);
  });

  it('fail every other operation with the detail', async () => {
    const api = new LessonApi();
    // The calls are wrapped in functions so that each starts only in its own turn, with its
    // rejection awaited at once.
    for (const call of [
      () => api.getLesson('l1'),
      () => api.getPro('p1'),
      () => api.earnings(),
      () => api.cancel('l1'),
    ]) {
      await expect(call()).rejects.toEqual(new RequestFailure('없습니다.'));
    }
  });

  it('leave other failures of the four lookups failures', async () => {
    // Replaces the 404 from the hook above, to show that the special reading belongs to 404 and
    // not to failures in general.
    server.handler = () => ({ status: 500 });
    await expect(new LessonApi().billingInfo()).rejects.toEqual(
      new RequestFailure('요청 실패 (HTTP 500)'),
    );
  });
});

describe('answers', () => {
  // The columns are the case, the status, the body and the message. A text detail is shown as it
  // is, a list of field errors gives a general sentence, and an answer without a usable detail
  // gives the status. A 200 fails even with a valid lesson as its body, because creating one
  // requires 201.
  it.each<[string, number, string | Buffer | object, string]>([
    [
      'a text detail as it is',
      409,
      { detail: '이미 답변한 레슨입니다.' },
      '이미 답변한 레슨입니다.',
    ],
    [
      'field errors',
      422,
      { detail: [{ loc: ['body', 'question'], msg: 'too long' }] },
      '입력값을 확인해 주세요.',
    ],
    ['an HTML page', 502, '<html><body>Bad Gateway</body></html>', '요청 실패 (HTTP 502)'],
    ['a null detail', 500, { detail: null }, '요청 실패 (HTTP 500)'],
    ['a body that is not UTF-8', 400, Buffer.from([0xc3, 0x28]), '요청 실패 (HTTP 400)'],
    ['200 where 201 is due', 200, lesson, '요청 실패 (HTTP 200)'],
    [
      '200 with a detail where 201 is due',
      200,
      { detail: '만들지 못했습니다.' },
      '만들지 못했습니다.',
    ],
  ])('createLesson: %s', async (_name, status, body, message) => {
    server.handler = () => ({ status, body });
    await expect(new LessonApi().createLesson('p1', 'a1', 'q', false)).rejects.toEqual(
      new RequestFailure(message),
    );
  });

  it('fails on an answer that is not an object or not a record', async () => {
    const api = new LessonApi();
    // An array is valid JSON but not the object that a single record must be.
    server.handler = () => ({ body: '[]' });
    await expect(api.getPro('p1')).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
    // Here the answer is an object, but its user_id is a number where the model requires text. It
    // fails in the same way, with the ParseError kept as the cause.
    server.handler = () => ({ body: { user_id: 7 } });
    await expect(api.getPro('p1')).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
  });

  it('ends the sign-in on 401 and still fails with the detail', async () => {
    server.handler = () => ({ status: 401, body: { detail: '다시 로그인해 주세요.' } });
    // The caller still gets a rejection with the service's sentence, although the token is also
    // dropped.
    await expect(new LessonApi().listLessons('sent')).rejects.toEqual(
      new RequestFailure('다시 로그인해 주세요.'),
    );
    expect(AuthService.instance.accessToken).toBeUndefined();
  });

  it('ends the sign-in on a 401 to a lookup whose 404 is no failure', async () => {
    // billingInfo turns a 404 into a normal result, but that leniency must not swallow a 401.
    // Without a detail the message falls back to the status.
    server.handler = () => ({ status: 401 });
    await expect(new LessonApi().billingInfo()).rejects.toEqual(
      new RequestFailure('요청 실패 (HTTP 401)'),
    );
    expect(AuthService.instance.accessToken).toBeUndefined();
  });
});
