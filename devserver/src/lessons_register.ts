// The associations a pro can name, and the local stand-in for the KPGA's official member
// register that the association lookup searches. Everything here is made up for development.

interface Grade {
  code: string;
  label: string;
  /** membership class shown on the tier chip */
  tier: string;
  /** association and grade as the badge shows it */
  badge: string;
}

interface AssociationDef {
  code: string;
  name: string;
  grades: Grade[];
}

export const ASSOCIATIONS: AssociationDef[] = [
  {
    code: 'KPGA',
    name: 'KPGA 한국프로골프협회',
    grades: [
      { code: 'tour', label: '투어프로 (정회원)', tier: '정회원', badge: 'KPGA 투어프로' },
      { code: 'pro', label: '프로 (준회원)', tier: '준회원', badge: 'KPGA 프로' },
      { code: 'teaching', label: '티칭프로', tier: '티칭', badge: 'KPGA 티칭프로' },
    ],
  },
  {
    code: 'KLPGA',
    name: 'KLPGA 한국여자프로골프협회',
    grades: [
      { code: 'member', label: '정회원', tier: '정회원', badge: 'KLPGA 정회원' },
      { code: 'associate', label: '준회원', tier: '준회원', badge: 'KLPGA 준회원' },
      { code: 'teaching', label: '티칭프로', tier: '티칭', badge: 'KLPGA 티칭프로' },
    ],
  },
  {
    code: 'LICENSE',
    name: '골프 지도자 자격',
    grades: [
      { code: 'teaching', label: '티칭 지도자', tier: '티칭', badge: '골프 티칭 지도자' },
      { code: 'lesson', label: '레슨 지도자', tier: '레슨', badge: '골프 레슨 지도자' },
    ],
  },
];

export const ASSOCIATION_NOTE = '회원증 사진은 관리자만 보며, 확인한 뒤 프로 화면에 표시됩니다.';

/** the association register searched by the official lookup */
export const LOOKUP_ASSOCIATION = 'KPGA';

export function gradeOf(code: string | null, grade: string | null): Grade | undefined {
  return ASSOCIATIONS.find((a) => a.code === code)?.grades.find((g) => g.code === grade);
}

export interface RegisterRecord {
  name: string;
  memberNo: string;
  /** grade code within KPGA */
  grade: string;
  firstJoin: string;
  classJoin: string;
  affiliation: string;
  /** the register's profile photo (a committed portrait in samples/portraits), if any */
  photo: string | null;
}

/**
 * The seeded KPGA register. 최현우's record belongs to the seeded pro; the others are claimed
 * by nobody, so a journey can take one over (with or without the register's photo).
 */
export const KPGA_REGISTER: RegisterRecord[] = [
  {
    name: '최현우',
    memberNo: 'TP 2011-0458',
    grade: 'tour',
    firstJoin: '2009-03-16',
    classJoin: '2011-07-04',
    affiliation: '남서울 골프아카데미',
    photo: 'choi_hyunwoo.png',
  },
  {
    name: '김도윤',
    memberNo: 'TP 2016-1127',
    grade: 'tour',
    firstJoin: '2014-05-02',
    classJoin: '2016-09-19',
    affiliation: '일산 스윙랩',
    photo: 'kim_doyun.png',
  },
  {
    name: '박시우',
    memberNo: 'SP 2019-0312',
    grade: 'pro',
    firstJoin: '2019-04-08',
    classJoin: '2019-04-08',
    affiliation: '분당 레슨 스튜디오',
    photo: null,
  },
  {
    name: '윤지안',
    memberNo: 'TP 2018-0520',
    grade: 'tour',
    firstJoin: '2016-03-21',
    classJoin: '2018-10-08',
    affiliation: '대전 유성 골프스쿨',
    photo: 'yoon_jian.png',
  },
  {
    name: '이하준',
    memberNo: 'TE 2020-0775',
    grade: 'teaching',
    firstJoin: '2018-02-26',
    classJoin: '2020-11-30',
    affiliation: '부산 해운대 인도어',
    photo: null,
  },
];

/** member numbers compare without spaces and hyphens, in any case */
export function normalMemberNo(text: string): string {
  return text.replace(/[\s\-‐-―−]/g, '').toUpperCase();
}

function normalName(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

export function findRegisterRecord(name: string, memberNo: string): RegisterRecord | undefined {
  const no = normalMemberNo(memberNo);
  const who = normalName(name);
  if (!no || !who) return undefined;
  return KPGA_REGISTER.find((r) => normalMemberNo(r.memberNo) === no && normalName(r.name) === who);
}
