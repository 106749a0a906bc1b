/**
 * The app's colours by name, as CSS strings: '#RRGGBB' when opaque, 'rgba(r, g, b, a)' with the
 * opacity to three places otherwise (what `argb` writes for the design's 0xAARRGGBB values), and
 * '#RRGGBBAA' for the few translucent paints whose opacity must stay exact.
 */
const tokens = {
  // brand and surfaces
  deepGreen: '#1C3527',
  green: '#2F6B45',
  page: '#F6F4EE',
  ink: '#18201B',
  muted: '#5B655F',
  sand: '#E2DFD5',
  raised: '#F2F0E8',
  highest: '#EEF0EA',
  error: '#A3301F',
  amber: '#7A5200',
  unread: '#C8402F',
  white: '#FFFFFF',
  black: '#000000',
  avatarFill: '#E3ECDA',
  avatarText: '#2F5A3C',
  slate: '#3D4A42',
  fixFill: '#FBE9E5',
  noteFill: '#F8EED6',
  leaf: '#BCD3A8',
  sage: '#D3DECB',
  ball: '#EFECE2',
  band: '#C9D9BB',
  heroOutline: '#4E6B58',
  pending: '#B35C00',
  darkCard: '#26342C',
  darkSurface: '#1E1E1E',
  viewerPanel: '#101216',
  mediaIdle: '#B5BFB8',
  sandClear: 'rgba(226, 223, 213, 0)',
  greenTint6: 'rgba(47, 107, 69, 0.06)',
  greenTint7: 'rgba(47, 107, 69, 0.07)',
  greenTint8: 'rgba(47, 107, 69, 0.08)',
  greenLine30: 'rgba(47, 107, 69, 0.3)',

  // the dark bottom bar and media
  navDark: '#0E1411',
  navDarkUnselected: '#9AA59E',
  navDarkRule: '#26312A',
  mediaFill: 'rgba(14, 20, 17, 0.45)',
  mediaBorder: 'rgba(246, 244, 238, 0.55)',

  // Paper roles the design does not set: the light tonal scheme of the seed deepGreen
  primaryContainer: '#ACF2C8',
  onPrimaryContainer: '#002111',
  secondaryContainer: '#D0E9D7',
  onSecondaryContainer: '#0B1F14',
  tertiary: '#3C6472',
  tertiaryContainer: '#BFE9F9',
  onTertiaryContainer: '#001F28',
  errorContainer: '#FFDAD4',
  onErrorContainer: '#410001',
  surfaceVariant: '#DCE5DC',
  inverseOnSurface: '#EDF2EC',
  inversePrimary: '#91D5AD',
  backdrop: 'rgba(42, 50, 44, 0.4)',
  disabledFill: 'rgba(24, 32, 27, 0.12)',
  disabledText: 'rgba(24, 32, 27, 0.38)',
  dragHandle: 'rgba(91, 101, 95, 0.4)',
  pillRipple: 'rgba(246, 244, 238, 0.2)',

  // dialogs, sheets and snack bars
  danger: '#D32F2F',
  sheetHandle: '#C9C6BC',
  sheetHandleDark: '#4A544E',
  snackText: '#F5EFF7',

  // status and category colours
  indigo: '#3F51B5',
  blue: '#1976D2',
  blueGrey: '#607D8B',
  green500: '#4CAF50',
  green600: '#43A047',
  green700: '#388E3C',
  green800: '#2E7D32',
  green50: '#E8F5E9',
  orange: '#EF6C00',
  amber800: '#FF8F00',
  amber600: '#FFB300',
  red400: '#EF5350',
  red500: '#F44336',
  red50: '#FFEBEE',
  redA200: '#FF5252',
  livePink: '#FE2C55',
  green500Tint7: 'rgba(76, 175, 80, 0.07)',
  red500Tint6: 'rgba(244, 67, 54, 0.06)',

  // association grades
  gradeFull: '#0E3B8C',
  gradeAssociate: '#167A4E',
  gradeTeaching: '#B07400',
  gradeLesson: '#6A58B5',

  // greys
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',

  // black and white see-through, named by opacity (a two-digit hex is the alpha byte)
  black26: 'rgba(0, 0, 0, 0.26)',
  black40: 'rgba(0, 0, 0, 0.4)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black54: 'rgba(0, 0, 0, 0.54)',
  black80: 'rgba(0, 0, 0, 0.8)',
  blackA42: 'rgba(0, 0, 0, 0.259)',
  blackA8A: 'rgba(0, 0, 0, 0.541)',
  blackAD9: 'rgba(0, 0, 0, 0.851)',
  blackADD: 'rgba(0, 0, 0, 0.867)',
  white38: 'rgba(255, 255, 255, 0.38)',
  whiteA1F: 'rgba(255, 255, 255, 0.122)',
  whiteA3D: 'rgba(255, 255, 255, 0.239)',
  whiteA8A: 'rgba(255, 255, 255, 0.541)',
  whiteAB3: 'rgba(255, 255, 255, 0.702)',

  // sign-in buttons
  kakaoYellow: '#FEE500',

  // painted over video: the pose and the drawing tools
  poseYellow: '#FFD54F',
  poseOrange: '#FF6D00',
  poseOrangeTrail: '#FF6D0055',
  drawing: '#40C4FF',
  drawingPending: '#40C4FFB3',
};

export const C: Readonly<typeof tokens> = tokens;

/** A colour token's name. */
export type ColorToken = keyof typeof tokens;

export type QzToneColors = {
  readonly badgeBg: string;
  readonly badgeText: string;
  readonly marker: string;
};

/** The tones in their order. */
export const qzTones = ['fix', 'note', 'good', 'neutral'] as const;

/** The tone of a badge or a measurement. */
export type QzTone = (typeof qzTones)[number];

export const qzToneColors: Readonly<Record<QzTone, QzToneColors>> = {
  fix: { badgeBg: C.fixFill, badgeText: C.error, marker: C.error },
  note: { badgeBg: C.noteFill, badgeText: C.amber, marker: C.amber },
  good: { badgeBg: C.avatarFill, badgeText: C.avatarText, marker: C.deepGreen },
  neutral: { badgeBg: C.highest, badgeText: C.slate, marker: C.muted },
};
