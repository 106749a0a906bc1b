/*
 * Table tests for the pure helpers behind the application form: what typed text becomes before it
 * is sent, and which status texts a profile gives back. Profiles go through
 * `MyProProfile.fromJson`, so a row names just the server keys it changes in the shared fixture.
 */
import { MyProProfile } from '../../models/lesson';
import { myProJson } from '../__tests__/lesson_fixtures';
import { assocStatusLine, savedText, statusLook } from './pro_apply_looks';
import { lessonPriceOf, lookupInput, priceDigits, splitSpecialties } from './pro_form';

const profile = (over: Record<string, unknown> = {}) => MyProProfile.fromJson(myProJson(over));

describe('form rules', () => {
  it.each([
    ['드라이버, 아이언·숏게임，퍼팅,, ', ['드라이버', '아이언', '숏게임', '퍼팅']],
    [
      Array.from({ length: 12 }, (_, i) => `s${i + 1}`).join(','),
      Array.from({ length: 10 }, (_, i) => `s${i + 1}`),
    ],
    ['  ', []],
  ])('specialties %j', (text, items) => {
    // The first row mixes a comma, a middle dot and a full-width comma as separators and expects
    // empty pieces to vanish. The second gives twelve items and keeps the first ten.
    expect(splitSpecialties(text)).toEqual(items);
  });

  it.each([
    ['30000', '30000', 30000],
    ['3만 원', '3', 3],
    ['30,000원', '30000', 30000],
    ['', '', null],
    ['12345678901234567890', '123456789', 123456789],
  ])('price %j keeps %j', (typed, kept, sent) => {
    // Only digits survive, so '3만 원' is 3 and not 30000. Twenty digits are cut to nine, and an
    // empty field is sent as null, not 0.
    expect(priceDigits(typed)).toBe(kept);
    expect(lessonPriceOf(typed)).toBe(sent);
  });

  it.each([
    ['', '홍길동 프로', 'TP12', { name: '홍길동', memberNo: 'TP12' }],
    ['', '홍길동프로', ' TP12 ', { name: '홍길동', memberNo: 'TP12' }],
    [' 김협회 ', '홍길동', 'TP 2011-0458', { name: '김협회', memberNo: 'TP 2011-0458' }],
    ['', '홍길동', 'TP1', undefined],
    ['', ' 프로', 'TP12', undefined],
  ])('lookup of %j / %j / %j', (assocName, name, memberNo, sent) => {
    // A blank association name falls back to the activity name without its ending '프로'. 'TP12'
    // passes but 'TP1' is too short, and a name that is nothing but '프로' gives no lookup.
    expect(lookupInput(assocName, name, memberNo)).toEqual(sent);
  });

  it.each([
    [{ status: 'approved' }, '등록 상태: 승인됨', '프로 목록에 보이고 있습니다.'],
    [{ status: 'pending' }, '등록 상태: 심사 중', '관리자가 확인하고 있습니다.'],
    [{ status: 'rejected' }, '등록 상태: 반려됨', '반려 사유: -\n고쳐서 다시 신청할 수 있습니다.'],
    [
      { status: 'rejected', reject_reason: '사진 불명확' },
      '등록 상태: 반려됨',
      '반려 사유: 사진 불명확\n고쳐서 다시 신청할 수 있습니다.',
    ],
    [{ status: 'paused' }, '등록 상태: 잠시 멈춤', '관리자가 잠시 목록에서 내렸습니다.'],
    [{ status: 'hidden' }, '등록 상태: hidden', '프로 목록에 보이고 있습니다.'],
  ])('status card of %j', (over, title, line) => {
    // The 'hidden' row covers a status without a case of its own. Colours and icons are not
    // compared here.
    expect(statusLook(profile(over))).toMatchObject({ title, line });
  });

  // Each row carries the note, so the verified row proves that it is left out there.
  const credential = { assoc_label: 'KLPGA 정회원', assoc_note: '번호가 흐립니다' };
  it.each([
    [{ assoc_status: 'none', ...credential }, undefined],
    [
      { assoc_status: 'rejected', assoc_tier: '정회원', ...credential },
      '[정회원] KLPGA 정회원 · 반려됨\n사유 : 번호가 흐립니다',
    ],
    [
      { assoc_status: 'submitted', ...credential },
      'KLPGA 정회원 · 관리자 확인 중\n메모 : 번호가 흐립니다',
    ],
    [{ assoc_status: 'verified', ...credential }, 'KLPGA 정회원 · 확인됨 · 팬에게 보입니다'],
  ])('association status line of %j', (over, line) => {
    expect(assocStatusLine(profile(over))).toBe(line);
  });

  it('a save confirmed by the register says so on a second line', () => {
    const saved = profile({
      status: 'pending',
      assoc_status: 'verified',
      assoc_checked_by: 'auto',
      assoc_tier: '정회원',
    });
    expect(savedText(saved)).toBe(
      '신청했습니다. 관리자 승인 후 프로 목록에 보입니다.\n협회 공식 조회로 정회원 자격이 자동 확인되었습니다.',
    );
    expect(savedText(profile())).toBe('프로 정보를 고쳤습니다.');
  });
});
