/*
 * Checks the pure rules behind the pro application without drawing a screen: which input blocks a
 * save, how the reducer changes the form, and what the request contains. Each case lays a small
 * patch over an empty form, so only the values that matter to it are written out. The associations
 * and the lookup record are parsed from fixtures through the models' own fromJson.
 */
import { AssocCheck, Association, MyProProfile } from '../../models/lesson';
import { myProJson } from '../__tests__/lesson_fixtures';
import { ASSOCIATIONS, FOUND } from './assoc_fixtures';
import {
  applicationOf,
  formErrors,
  formReducer,
  hasErrors,
  initialForm,
  type FormErrors,
  type ProForm,
} from './pro_form';

/**
 * Taken by position, so the fixture's first two items must stay in this order.
 */
const [KPGA, KLPGA] = ASSOCIATIONS.items.map((a) => Association.fromJson(a));
/**
 * An association with an empty grade list, for the case where no grade can satisfy the rule.
 */
const NO_GRADES = Association.fromJson({ code: 'LESSON', name: '레슨 자격', grades: [] });
const ASSOCIATION_LIST = [KPGA, KLPGA, NO_GRADES];

/**
 * Builds on initialForm(undefined), the form of a first application, so a new form field needs no
 * change in these cases.
 */
const form = (patch: Partial<ProForm>): ProForm => ({ ...initialForm(undefined), ...patch });

describe('formErrors', () => {
  // Each row is a title, the patch and the expected errors. A code that is not in the list asks
  // for no grade, whereas a listed one without grades can't be met.
  it.each<[string, Partial<ProForm>, FormErrors]>([
    ['a name and no association', { name: '김프로' }, { name: undefined, grade: false }],
    ['an empty name', { name: '' }, { name: '활동명을 적어 주세요', grade: false }],
    ['a name of spaces', { name: '  \n ' }, { name: '활동명을 적어 주세요', grade: false }],
    ['a chosen association without a grade', { name: '김', code: 'KPGA' }, { grade: true }],
    ['a grade of the chosen association', { name: '김', code: 'KPGA', grade: 'pro' }, {}],
    ['a grade of none of its grades', { name: '김', code: 'KPGA', grade: 'gold' }, { grade: true }],
    [
      'a grade of another association',
      { name: '김', code: 'KLPGA', grade: 'tour' },
      { grade: true },
    ],
    ['an association with no grades', { name: '김', code: 'LESSON' }, { grade: true }],
    ['an association no longer listed', { name: '김', code: 'GONE' }, { grade: false }],
    ['both missing', { name: '', code: 'KPGA' }, { name: '활동명을 적어 주세요', grade: true }],
  ])('%s', (label, patch, expected) => {
    // The expected errors are laid over an error-free result, so a row names only what differs: {
    // grade: true } also demands that name has no error. hasErrors is then checked against the
    // same expectation.
    const errors = formErrors(form(patch), ASSOCIATION_LIST);
    expect(errors).toEqual({ name: undefined, grade: false, ...expected });
    expect(hasErrors(errors)).toBe(expected.name !== undefined || expected.grade === true);
  });
});

describe('the form state', () => {
  it('starts from the own registration, never with the stored account number', () => {
    // The own registration has no effect on two fields: the account number starts empty and the
    // association photo unticked.
    const current = MyProProfile.fromJson(myProJson({ status: 'rejected' }));
    const start = initialForm(current);
    expect(start.name).toBe(current.profile.displayName);
    expect(start.accountNumber).toBe('');
    expect(start.useAssocPhoto).toBe(false);
  });

  it('drops the grade and the photo choice when another association is chosen', () => {
    // Grade codes belong to one association, so keeping 'pro' after the switch would leave a grade
    // the new one may not have.
    const before = form({ code: 'KPGA', grade: 'pro', useAssocPhoto: true });
    expect(formReducer(before, { type: 'association', code: 'LESSON' })).toMatchObject({
      code: 'LESSON',
      grade: undefined,
      useAssocPhoto: false,
    });
  });

  it('fills the credential from a found record, keeping an association name typed', () => {
    const record = AssocCheck.fromJson(FOUND);
    // The typed number is in lower case while the expected one is in capitals: the record's
    // spelling wins over the asked one.
    const ask = { code: null, name: '김민준', memberNo: 'tp 2011-0458' };
    const typed = form({ assocName: '김 민준' });
    expect(formReducer(typed, { type: 'found', record, ask, ownPhoto: false })).toMatchObject({
      code: 'KPGA',
      grade: 'tour',
      memberNo: 'TP 2011-0458',
      assocName: '김 민준',
      useAssocPhoto: true,
    });
    // The counterpart: an empty association name takes the asked one, and an own photo keeps the
    // box unticked although the record has a photo.
    const blank = formReducer(form({}), { type: 'found', record, ask, ownPhoto: true });
    expect(blank).toMatchObject({ assocName: '김민준', useAssocPhoto: false });
  });

  it('sends trimmed fields, no grade without an association, the photo only while offered', () => {
    // The separators "," and "·" leave a blank piece between them, which is trimmed to nothing and
    // dropped, so two specialties remain. The grade is set without a code and must therefore be
    // sent as null.
    const sent = applicationOf(
      form({ name: ' 김프로 ', special: '드라이버, ·퍼팅', price: '50000', grade: 'pro' }),
      false,
    );
    expect(sent).toMatchObject({
      displayName: '김프로',
      specialties: ['드라이버', '퍼팅'],
      lessonPrice: 50000,
      assocCode: null,
      assocGrade: null,
    });
    // The same form is sent twice; only the offered flag differs, which shows that a tick alone
    // does not send the photo choice.
    const chosen = form({ code: 'KPGA', grade: 'pro', useAssocPhoto: true });
    expect(applicationOf(chosen, true)).toMatchObject({ assocGrade: 'pro', useAssocPhoto: true });
    expect(applicationOf(chosen, false).useAssocPhoto).toBe(false);
  });
});
