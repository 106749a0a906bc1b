/** The association list and a found register record, as the service sends them. */
export const ASSOCIATIONS = {
  items: [
    {
      code: 'KPGA',
      name: 'KPGA 한국프로골프협회',
      grades: [
        { code: 'tour', label: '투어프로 (정회원)' },
        { code: 'pro', label: '프로 (준회원)' },
      ],
    },
    {
      code: 'KLPGA',
      name: 'KLPGA 한국여자프로골프협회',
      grades: [{ code: 'member', label: '정회원' }],
    },
  ],
  note: '회원증 사진은 관리자만 봅니다.',
};

export const FOUND = {
  found: true,
  assoc_code: 'KPGA',
  assoc_grade: 'tour',
  assoc_tier: '정회원',
  assoc_member_no: 'TP 2011-0458',
  first_join: '2011-04-01',
  affiliation: '남서울',
  has_photo: true,
};
