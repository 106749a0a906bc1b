/*
 * Drives the application screen through real navigation against a local test server, checking both
 * what is shown and what is sent. A test usually sets the replies with `script`, opens the screen
 * with or without a profile through `open`, acts by visible text and labels, then reads the
 * recorded requests. Drop-downs are worked through `choose`. The image picker and the result
 * screen are mocked, and the picker is reset before each test because all tests share it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { MyProProfile } from '../../models/lesson';
import { navigate } from '../../navigation';
import { mediaPicker } from '../../platform/media_picker';
import type { Recorded, Reply } from '../../testing/test_server';
import { MenuField, type MenuEntry } from '../../widgets/menu_field';
import { ASSOCIATIONS, FOUND } from './assoc_fixtures';
import { ProLessonScreen } from '../pro_lesson/pro_lesson_screen';
import { myProJson, proJson } from '../__tests__/lesson_fixtures';
import { deferred, renderRoot, until, withService } from '../__tests__/page_harness';

// Jest hoists this call above the imports, so the factory makes its own `jest.fn`; `pickImage`
// below is that same function.
jest.mock('../../platform/media_picker', () => ({ mediaPicker: { pickImage: jest.fn() } }));
// The harness is required inside the factory because a hoisted factory cannot use the file's
// imports.
jest.mock('../result/result_screen', () =>
  jest.requireActual('../__tests__/page_harness').fakeResultScreen(),
);

const pickImage = mediaPicker.pickImage as jest.Mock;
const server = withService();
// Real page transitions and a real local server: a busy machine needs more than the default.
jest.setTimeout(30_000);
type Route = (req: Recorded) => Reply | Promise<Reply>;

const profile = (over: Record<string, unknown> = {}) => MyProProfile.fromJson(myProJson(over));

/**
 * Keys are the method and the exact URL, query string included, and a scripted route wins over the
 * defaults. Without one, the association list and a save that comes back pending are answered, and
 * everything else is a 404.
 */
function script(routes: Record<string, Route> = {}) {
  server.handler = (req) => {
    const route = routes[`${req.method} ${req.url}`];
    if (route) return route(req);
    if (req.url === '/api/v1/associations') return { body: ASSOCIATIONS };
    if (req.method === 'PUT' && req.url === '/api/v1/pros/me') {
      return { body: myProJson({ status: 'pending' }) };
    }
    return { status: 404, body: { detail: '없음' } };
  };
}

const saves = () => server.requests.filter((r) => r.method === 'PUT');
/**
 * Reads the last save and throws if there was none, so wait for the save before calling it.
 */
const sentBody = () => JSON.parse(saves()[saves().length - 1].body.toString());
const input = (label: string) => screen.getByLabelText(label);
/**
 * The async `act` lets promise work started by the press settle before the next check.
 */
const press = (text: string | RegExp) => act(async () => fireEvent.press(screen.getByText(text)));

/**
 * Gives back a function, not the promise itself: an async function that returned the promise would
 * wait for it, and it settles only when the screen closes.
 */
async function open(current?: MyProProfile) {
  await renderRoot(() => null);
  let result: Promise<unknown> = Promise.resolve();
  // `void` keeps `act` from waiting for the navigation result, which would hang while the screen
  // is open.
  await act(async () => void (result = navigate('proApply', { current })));
  // the association list has arrived once its note shows
  await until(() => screen.getByText(/회원증 사진은 관리자만 봅니다\.$/));
  return () => result;
}

/**
 * Chooses an entry of a drop-down through the field itself: Paper's menu opens only once the
 * test renderer has reported layouts it may never report. The browser journeys open the real menus.
 */
async function choose(field: RegExp, entry: string) {
  const menu = screen
    .UNSAFE_getAllByType(MenuField)
    .find((m) => field.test(m.props.label as string));
  if (!menu) throw new Error(`no drop-down ${field}`);
  const found = (menu.props.entries as MenuEntry<unknown>[]).find((e) => e.label === entry);
  // The check is on the entry, not its value, since the empty entry's value is undefined and must
  // still be choosable.
  if (!found) throw new Error(`no entry ${entry}`);
  await act(async () => menu.props.onChoose(found.value));
}

// Clears calls and replies alike, so the `discard` and option checks see just their own test's
// picks.
beforeEach(() => pickImage.mockReset());

describe('ProApplyScreen', () => {
  it('a first application: validated on save, sent with its values, closed with the profile', async () => {
    script();
    const result = await open();
    screen.getByText('신청한 뒤 올릴 수 있어요 (KPGA 자동 확인 때 협회 사진을 쓸 수도 있어요)');
    expect(screen.queryByText('사진 올리기')).toBeNull();
    await press('프로 등록 신청하기');
    await until(() => screen.getByText('활동명을 적어 주세요'));
    // The missing name must stop the save before any request goes out.
    expect(saves()).toHaveLength(0);

    fireEvent.changeText(input('프로 활동명 *'), ' 홍길동 프로 ');
    fireEvent.changeText(input('전문 분야 (쉼표로 구분)'), '드라이버·퍼팅');
    // Non-digits go while typing: '3만0000원' loses 만 and 원 and leaves '30000', which is sent as the
    // number 30000.
    fireEvent.changeText(input('레슨 1회 가격(원, 선택)'), '3만0000원');
    expect(input('레슨 1회 가격(원, 선택)').props.value).toBe('30000');
    fireEvent.changeText(input('계좌번호'), ' 110-123-456789 ');
    await press('프로 등록 신청하기');
    await until(() => screen.getByText('신청했습니다. 관리자 승인 후 프로 목록에 보입니다.'));
    // The whole body is compared. Name and account number arrive trimmed, untouched texts as empty
    // strings, and the association and grade codes as null.
    expect(sentBody()).toEqual({
      display_name: '홍길동 프로',
      headline: '',
      bio: '',
      career: '',
      specialties: ['드라이버', '퍼팅'],
      lesson_price: 30000,
      payee_type: 'individual',
      business_no: '',
      bank_name: '',
      account_holder: '',
      account_number: '110-123-456789',
      assoc_code: null,
      assoc_grade: null,
      assoc_member_no: '',
      assoc_name: '',
      use_assoc_photo: false,
    });
    expect(await result()).toBeInstanceOf(MyProProfile);
  });

  it('a rejected pro: reason line, masked hint, business number kept after 개인', async () => {
    script();
    await open(
      profile({
        status: 'rejected',
        account_masked: '123-****-7890',
        payee_type: 'business',
        business_no: '123-45-67890',
        assoc_code: 'KPGA',
        assoc_grade: 'pro',
      }),
    );
    screen.getByText('반려 사유: -\n고쳐서 다시 신청할 수 있습니다.');
    const account = input('계좌번호');
    // The saved account number shows only masked, in the placeholder. The field starts empty, so
    // leaving it alone sends an empty `account_number`, as checked below.
    expect(account.props.value).toBe('');
    expect(account.props.placeholder).toBe('등록됨 123-****-7890 — 바꿀 때만 적으세요');
    expect(account.props.autoComplete).toBe('off');
    expect(account.props.importantForAutofill).toBe('no');
    screen.getByLabelText('사업자등록번호');
    // Switching to 개인 hides the business number but does not wipe it: the save below still carries
    // '123-45-67890'.
    await press('개인');
    expect(screen.queryByLabelText('사업자등록번호')).toBeNull();
    await until(() => screen.getByRole('button', { name: /^프로 \(준회원\) 회원 등급/ }));
    await press('다시 신청하기');
    await until(() => expect(saves()).toHaveLength(1));
    expect(sentBody()).toMatchObject({
      payee_type: 'individual',
      business_no: '123-45-67890',
      account_number: '',
      assoc_code: 'KPGA',
      assoc_grade: 'pro',
    });
  });

  it('a found record selects both drop-downs and ticks the photo box; another association clears both', async () => {
    script({ 'POST /api/v1/pros/me/assoc-check': () => ({ body: FOUND }) });
    await open(profile({ profile: proJson({ display_name: '홍길동 프로' }) }));
    // Filled in from the activity name '홍길동 프로', with the ending '프로' taken off.
    expect(input('협회 등록 이름').props.value).toBe('홍길동');
    // Too short to look up, so the message shows instead. The single recorded request further down
    // proves that this attempt sent nothing.
    fireEvent.changeText(input('회원번호'), 'TP1');
    await press('협회에서 불러오기');
    screen.getByText('협회 등록 이름과 회원번호(예 : TP 2011-0458)를 적어 주세요.');
    fireEvent.changeText(input('회원번호'), 'tp20110458');
    await press('협회에서 불러오기');
    await until(() => screen.getByText('협회 공식 조회 일치'));
    const check = server.requests.filter((r) => r.url.endsWith('/assoc-check'));
    expect(check.map((r) => JSON.parse(r.body.toString()))).toEqual([
      { name: '홍길동', member_no: 'tp20110458' },
    ]);
    // The register's spelling replaces what was typed, 'tp20110458'.
    expect(input('회원번호').props.value).toBe('TP 2011-0458');
    screen.getByRole('button', { name: /^KPGA 한국프로골프협회 협회 · 자격/ });
    screen.getByRole('button', { name: /^투어프로 \(정회원\) 회원 등급/ });
    // The record has a photo and this profile has none of its own, so the box is offered and
    // already ticked.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    screen.getByText('저장하면 바로 「확인됨」으로 팬에게 보입니다.');

    // Another association drops the lookup, and with it the record and the photo box. The grade
    // 'tour' is not one of KLPGA's, so the save is held back until a grade is chosen.
    await choose(/협회 · 자격$/, 'KLPGA 한국여자프로골프협회');
    expect(screen.queryByText('협회 공식 조회 일치')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await press('저장하기');
    await until(() => screen.getByText('등급을 골라 주세요(정회원·준회원 등)'));
    expect(saves()).toHaveLength(0);
    await choose(/회원 등급 \*$/, '정회원');
    // the rule's message goes with the choice
    expect(screen.queryByText('등급을 골라 주세요(정회원·준회원 등)')).toBeNull();
    await press('저장하기');
    await until(() => expect(saves()).toHaveLength(1));
    expect(sentBody()).toMatchObject({
      assoc_code: 'KLPGA',
      assoc_grade: 'member',
      use_assoc_photo: false,
    });
  });

  it('the status line of the saved credential shows only while that association is chosen', async () => {
    await open(
      profile({
        assoc_code: 'KPGA',
        assoc_grade: 'tour',
        assoc_status: 'verified',
        assoc_label: 'KPGA 투어프로',
      }),
    );
    // Matched loosely because a verified line goes on with '팬에게 보입니다'.
    expect(screen.getByTestId('assoc-status')).toHaveTextContent('KPGA 투어프로 · 확인됨', {
      exact: false,
    });
    await choose(/협회 · 자격$/, 'KLPGA 한국여자프로골프협회');
    expect(screen.queryByTestId('assoc-status')).toBeNull();
    // The line depends on the saved code matching the present choice, so choosing KPGA again
    // brings it back without a save.
    await choose(/협회 · 자격$/, 'KPGA 한국프로골프협회');
    screen.getByTestId('assoc-status');
  });

  // `FOUND` has a photo here too; the profile's own `photo_url` is what removes the offer and
  // keeps `use_assoc_photo` false.
  it('a pro with an own photo is not offered the association photo', async () => {
    script({ 'POST /api/v1/pros/me/assoc-check': () => ({ body: FOUND }) });
    await open(profile({ profile: proJson({ photo_url: '/media/pros/a.jpg' }) }));
    fireEvent.changeText(input('회원번호'), 'TP 2011-0458');
    await press('협회에서 불러오기');
    await until(() => screen.getByText('협회 공식 조회 일치'));
    expect(screen.queryByRole('checkbox')).toBeNull();
    await press('저장하기');
    await until(() => expect(saves()).toHaveLength(1));
    expect(sentBody().use_assoc_photo).toBe(false);
  });

  it('drops a lookup answer that arrives after the association was changed', async () => {
    // Holds the reply open so that the association can be changed while the lookup is still
    // running.
    const answer = deferred<Reply>();
    script({ 'POST /api/v1/pros/me/assoc-check': () => answer.promise });
    await open(profile());
    fireEvent.changeText(input('회원번호'), 'TP 2011-0458');
    await press('협회에서 불러오기');
    // Waits until the request has reached the server; otherwise the change might come before the
    // lookup and the test would prove nothing about late answers.
    await until(() =>
      expect(server.requests.some((r) => r.url.endsWith('/assoc-check'))).toBe(true),
    );
    await choose(/협회 · 자격$/, 'KLPGA 한국여자프로골프협회');
    await act(async () => answer.resolve({ body: FOUND }));
    await until(() => screen.getByText('협회에서 불러오기'));
    expect(screen.queryByText('협회 공식 조회 일치')).toBeNull();
    // The late record names KPGA. KLPGA still being selected shows that it did not fill the form.
    screen.getByRole('button', { name: /^KLPGA 한국여자프로골프협회 협회 · 자격/ });
  });

  it('uploads a photo scaled to 1200 px and discards the picked copy, also after a failure', async () => {
    // Flipped halfway, so the same route first refuses the upload and then accepts it.
    let fail = true;
    script({
      'POST /api/v1/pros/me/photo': () =>
        fail
          ? { status: 415, body: { detail: '사진 파일만 올릴 수 있습니다.' } }
          : { body: myProJson({ profile: proJson({ photo_url: '/media/pros/n.jpg' }) }) },
    });
    const discard = jest.fn();
    pickImage.mockImplementation(async () => ({
      blob: new Blob(['jpeg']),
      name: 'me.jpg',
      discard,
    }));
    await open(profile());
    await press('사진 올리기');
    await until(() => screen.getByText('사진 파일만 올릴 수 있습니다.'));
    // The picker is mocked, so this checks the size asked for, not a scaled image.
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 1200, quality: 0.88 });
    expect(discard).toHaveBeenCalledTimes(1);
    fail = false;
    await press('사진 올리기');
    await until(() => screen.getByText('프로 사진을 바꿨습니다.'));
    screen.getByText('사진 바꾸기');
    // One discard for the failed upload and one for the successful one; the same mock counts both.
    expect(discard).toHaveBeenCalledTimes(2);
  });

  it('uploads the membership card once a profile exists, and shows its state', async () => {
    script({
      'POST /api/v1/pros/me/assoc-proof': () => ({
        body: myProJson({
          assoc_code: 'KLPGA',
          assoc_grade: 'member',
          assoc_label: 'KLPGA 정회원',
          assoc_status: 'submitted',
          assoc_has_proof: true,
        }),
      }),
    });
    const discard = jest.fn();
    pickImage.mockResolvedValue({ blob: new Blob(['jpeg']), name: 'card.jpg', discard });
    // The screen opens with a profile, which the upload button needs to be enabled, and with KLPGA
    // chosen, which it needs to be shown.
    await open(profile({ assoc_code: 'KLPGA', assoc_grade: 'member' }));
    await until(() => screen.getByText('회원증 사진 올리기'));
    await press('회원증 사진 올리기');
    await until(() =>
      screen.getByText('회원증 사진을 올렸습니다. 관리자가 확인하면 배지가 보입니다.'),
    );
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 2400, quality: 0.88 });
    expect(discard).toHaveBeenCalled();
    // Both texts come from the profile returned by the upload, with no save in between.
    screen.getByText('KLPGA 정회원 · 관리자 확인 중');
    screen.getByText('회원증 사진 다시 올리기');
  });

  it('an applicant without a profile cannot upload the card yet', async () => {
    script();
    await open();
    // The upload button is drawn only under a chosen association, so one is picked first; it is
    // then visible but disabled.
    await choose(/협회 · 자격$/, 'KLPGA 한국여자프로골프협회');
    screen.getByText('신청한 뒤 올릴 수 있어요');
    const button = screen.getByRole('button', { name: '회원증 사진 올리기' });
    expect(button.props.accessibilityState?.disabled).toBe(true);
  });

  it('choosing no association hides grade and proof and sends both keys null', async () => {
    script();
    await open(profile({ assoc_code: 'KLPGA', assoc_grade: 'member' }));
    screen.getByRole('button', { name: /^정회원 회원 등급/ });
    await choose(/협회 · 자격$/, '없음 / 적지 않음');
    expect(screen.queryByText('회원 등급 *')).toBeNull();
    expect(screen.queryByText('회원증 사진 올리기')).toBeNull();
    await press('저장하기');
    await until(() => expect(saves()).toHaveLength(1));
    // The grade 'member' was set on opening, so its null shows that clearing the association
    // clears the grade in the save too.
    expect(sentBody()).toMatchObject({ assoc_code: null, assoc_grade: null });
  });

  it('the hub takes the saved profile and reloads', async () => {
    // Makes the server remember the save: the profile is a 404 before the PUT and a pending one
    // after it.
    let applied = false;
    script({
      'GET /api/v1/pros/me': () =>
        applied
          ? { body: myProJson({ status: 'pending' }) }
          : { status: 404, body: { detail: '없음' } },
      'PUT /api/v1/pros/me': () => {
        applied = true;
        return { body: myProJson({ status: 'pending' }) };
      },
      'GET /api/v1/pros': () => ({ body: { items: [] } }),
      'GET /api/v1/lessons?box=sent': () => ({ body: { items: [] } }),
    });
    await renderRoot(() => <ProLessonScreen />);
    await until(() => screen.getByText('프로 등록'));
    await press('프로 등록');
    await until(() => screen.getByLabelText('프로 활동명 *'));
    fireEvent.changeText(input('프로 활동명 *'), '홍길동');
    await press('프로 등록 신청하기');
    await until(() => screen.getByText('내 프로 정보'));
    screen.getByText('신청했습니다. 관리자 승인 후 프로 목록에 보입니다.');
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    // Exactly two reads: the hub's first, answered with 404, and one more after the save.
    await until(() =>
      expect(
        server.requests.filter((r) => r.method === 'GET' && r.url === '/api/v1/pros/me'),
      ).toHaveLength(2),
    );
  });
});
