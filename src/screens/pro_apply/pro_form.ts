import type { AssocCheck, Association, MyProProfile } from '../../models/lesson';
import type { ProApplication } from '../../services/lesson_api';
import type { AssocAsk } from '../../widgets/lesson_queries';

/** 999,999,999원: far inside the safe integers. */
const PRICE_DIGITS = 9;

/** Everything typed or chosen in the application, as one object. */
export interface ProForm {
  name: string;
  headline: string;
  special: string;
  career: string;
  bio: string;
  price: string;
  payeeType: 'individual' | 'business';
  bizNo: string;
  bank: string;
  holder: string;
  /** The stored number is never shown; this holds only a newly typed one. */
  accountNumber: string;
  code: string | undefined;
  grade: string | undefined;
  memberNo: string;
  assocName: string;
  useAssocPhoto: boolean;
}

export interface FormErrors {
  name?: string;
  grade?: boolean;
}

export type FormAction =
  | { type: 'edit'; patch: Partial<ProForm> }
  /** Another association: its grade and the lookup's photo offer go. */
  | { type: 'association'; code: string | undefined }
  /** A found association record fills the credential fields once. */
  | { type: 'found'; record: AssocCheck; ask: AssocAsk; ownPhoto: boolean };

/** The specialties typed: split at ",", "，" and "·", trimmed, empty ones dropped, ten at most. */
export function splitSpecialties(text: string): string[] {
  return text
    .split(/[,，·]/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .slice(0, 10);
}

/** What the price input keeps of a typed or pasted text: its digits, nine at most. */
export function priceDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PRICE_DIGITS);
}

export function lessonPriceOf(text: string): number | null {
  const digits = priceDigits(text);
  return digits === '' ? null : Number(digits);
}

/** The name without a trailing "프로" and the space before it. */
export function withoutProTitle(name: string): string {
  return name.replace(/\s*프로$/, '');
}

export const LOOKUP_MISSING = '협회 등록 이름과 회원번호(예 : TP 2011-0458)를 적어 주세요.';

/** What the lookup sends, or none when the name or the member number is missing. */
export function lookupInput(
  assocName: string,
  name: string,
  memberNo: string,
): { name: string; memberNo: string } | undefined {
  const n = assocName.trim() || withoutProTitle(name.trim());
  const no = memberNo.trim();
  if (n === '' || no.length < 4) return undefined;
  return { name: n, memberNo: no };
}

/** The form as the own registration left it, or empty for a first application. */
export function initialForm(current: MyProProfile | undefined): ProForm {
  const p = current?.profile;
  return {
    name: p?.displayName ?? '',
    headline: p?.headline ?? '',
    special: p?.specialties.join(', ') ?? '',
    career: p?.career ?? '',
    bio: p?.bio ?? '',
    price: p?.lessonPrice !== undefined ? String(p.lessonPrice) : '',
    payeeType: current?.payeeType === 'business' ? 'business' : 'individual',
    bizNo: current?.businessNo ?? '',
    bank: current?.bankName ?? '',
    holder: current?.accountHolder ?? '',
    accountNumber: '',
    code: current?.assocCode,
    grade: current?.assocGrade,
    memberNo: current?.assocMemberNo ?? '',
    assocName: current?.assocName ?? (current ? withoutProTitle(current.profile.displayName) : ''),
    useAssocPhoto: false,
  };
}

export function formReducer(form: ProForm, action: FormAction): ProForm {
  switch (action.type) {
    case 'edit':
      return { ...form, ...action.patch };
    case 'association':
      return { ...form, code: action.code, grade: undefined, useAssocPhoto: false };
    case 'found': {
      const { record, ask } = action;
      return {
        ...form,
        code: record.assocCode,
        grade: record.assocGrade,
        memberNo: record.assocMemberNo ?? ask.memberNo,
        assocName: form.assocName.trim() === '' ? ask.name : form.assocName,
        useAssocPhoto: record.hasPhoto && !action.ownPhoto,
      };
    }
  }
}

/** The rules a save checks before it sends: an activity name, and a grade of the chosen association. */
export function formErrors(form: ProForm, associations: readonly Association[]): FormErrors {
  const chosen = associations.find((a) => a.code === form.code);
  return {
    name: form.name.trim() === '' ? '활동명을 적어 주세요' : undefined,
    grade: chosen !== undefined && !chosen.grades.some((g) => g.code === form.grade),
  };
}

export const hasErrors = (errors: FormErrors) => errors.name !== undefined || errors.grade === true;

/** What a save sends; the association photo only while its box is offered. */
export function applicationOf(form: ProForm, photoOffered: boolean): ProApplication {
  return {
    displayName: form.name.trim(),
    headline: form.headline.trim(),
    bio: form.bio.trim(),
    career: form.career.trim(),
    specialties: splitSpecialties(form.special),
    lessonPrice: lessonPriceOf(form.price),
    payeeType: form.payeeType,
    businessNo: form.bizNo.trim(),
    bankName: form.bank.trim(),
    accountHolder: form.holder.trim(),
    accountNumber: form.accountNumber.trim(),
    assocCode: form.code ?? null,
    assocGrade: form.code !== undefined ? (form.grade ?? null) : null,
    assocMemberNo: form.memberNo.trim(),
    assocName: form.assocName.trim(),
    // an own photo uploaded since the box was offered stays
    useAssocPhoto: form.useAssocPhoto && photoOffered,
  };
}
