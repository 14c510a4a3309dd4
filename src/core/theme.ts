import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { LIGHT_SCHEME_SEED } from './light_scheme';

export const SEED_COLOR = LIGHT_SCHEME_SEED;

/**
 * The app's own colours, each named once by what it is for. Screens and views read these
 * (a lint rule keeps colour literals out of them); Paper's widgets take the generated scheme.
 */
export const colors = {
  page: '#F8FAFC',
  surface: '#FFFFFF',
  /** Pressed rows and empty picture boxes. */
  surfaceMuted: '#F1F5F9',
  text: '#0F172A',
  mutedText: '#64748B',
  /**
   * The text of a tinted chip is its colour darkened, same hue and saturation, just enough to
   * read at 4.5:1 on the chip's own 8 % tint.
   */
  mutedChipText: '#606F85',
  disabledText: '#9CA3AF',
  /** Placeholder and chevron icons. */
  faintIcon: '#94A3B8',
  /** Empty-state icons and the bottom sheet's handle. */
  faint: '#CBD5E1',
  outline: '#E2E8F0',
  cardOutline: '#E5E7EB',
  success: '#059669',
  danger: '#DC2626',
  warning: '#D97706',
  successChipText: '#047D58',
  dangerChipText: '#D12222',
  warningChipText: '#A55A05',
  brand: '#1D4ED8',
  brandDeep: '#1E3A8A',
  accent: '#0EA5E9',
  /** Text and icons on the brand band. */
  onBrand: '#FFFFFF',
  /** Text on a chosen status's solid fill. */
  onStatus: '#FFFFFF',
  onBrandPill: 'rgba(255, 255, 255, 0.16)',
  onBrandTile: 'rgba(255, 255, 255, 0.12)',
  noticeSurface: '#FFFBEB',
  noticeOutline: '#F59E0B',
  noticeText: '#92400E',
  scrim: 'rgba(15, 23, 42, 0.4)',
  /** Behind a picture shown full screen. */
  viewerBackdrop: '#0F172A',
} as const;

/** The four attendance statuses' colours. */
export const statusColors = {
  present: colors.success,
  absent: colors.danger,
  late: colors.warning,
  excused: colors.brand,
} as const;

/** The statuses' counter texts on their own tints; the brand blue reads as it is. */
export const statusChipTextColors = {
  present: colors.successChipText,
  absent: colors.dangerChipText,
  late: colors.warningChipText,
  excused: colors.brand,
} as const;

/** The fill of a chip drawn in `color`. */
export const CHIP_TINT = 0.08;

export const CARD_RADIUS = 18;
export const FIELD_RADIUS = 14;

/**
 * The spacing scale in steps of four units, with the half steps the app uses between them:
 * `space[3]` is 12, `space[2.5]` is 10. Paddings, margins and gaps of the pages come from here.
 */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
} as const;

/** The blank room below the last learner's card of the register and of the mark sheet. */
export const LIST_END_ROOM = 100;

/** One style of the app's type scale. Without a line height, a text keeps its font's own. */
export type AppFont = Omit<MD3Theme['fonts']['bodyLarge'], 'lineHeight'> & { lineHeight?: number };

/**
 * Material's plain face, as Paper's theme has it: what Paper's `Text` draws when it is given no
 * variant. Written out here so that the pages drawn without Paper (the sign-in page) need none of
 * its code; a test holds it equal to Paper's.
 */
export const PLAIN_FACE = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  letterSpacing: 0,
  fontWeight: '400',
} as const satisfies Omit<AppFont, 'fontSize'>;

/** Material's large label, as Paper's theme has it: the text of a button. */
export const LABEL_FACE = {
  fontFamily: Platform.select({
    web: PLAIN_FACE.fontFamily,
    ios: 'System',
    default: 'sans-serif-medium',
  }),
  letterSpacing: 0.1,
  fontWeight: '500',
  fontSize: 14,
  lineHeight: 20,
} as const satisfies AppFont;

/** Material's large body text at the font's own line height: what is typed into a field. */
export const FIELD_FACE = {
  ...PLAIN_FACE,
  fontSize: 16,
  letterSpacing: 0.15,
} as const satisfies AppFont;

/** The message under a field, as Paper's helper text has it: Material's body text, smaller. */
export const HELPER_FACE = {
  ...PLAIN_FACE,
  fontSize: 12,
  lineHeight: 20,
  letterSpacing: 0.25,
} as const satisfies AppFont;

/** The plain face at a size and weight, at the font's own line height. */
function plain(
  fontSize: number,
  fontWeight: AppFont['fontWeight'] = PLAIN_FACE.fontWeight,
): AppFont {
  return { ...PLAIN_FACE, fontSize, fontWeight };
}

/**
 * The app's type scale: its text roles, each a variant of Paper's `Text` (through `views/text`).
 * They sit beside Material's variants and leave those as Paper has them, since Paper's own widgets
 * (field labels, menus, dialogs, the date picker) draw their texts with them. A text drawn once in
 * another size or weight is a style of its screen built on one of these roles.
 */
export const typeScale = {
  /** The largest text of a page: the sign-in title, the teacher's name on the dashboard's band. */
  display: plain(28, '900'),
  /** A title bar's title: Material's large title, bold. */
  title: { ...PLAIN_FACE, fontSize: 22, lineHeight: 28, fontWeight: '700' },
  /** The dashboard's section headings, an empty page's title. */
  heading: plain(18, '800'),
  /** The first line of a row or card that opens something: a class in a sheet, an assignment. */
  subheading: plain(16, '700'),
  /** Reading text a step larger than the plain text: a drop-down field's chosen value. */
  body: plain(16),
  /** Plain text in bold: a learner's name, a notice's heading, an error's text. */
  bodyStrong: plain(14, '700'),
  /** Small secondary text: admission numbers, captions, a tool's subtitle. */
  caption: plain(12),
  /** The label of a chip or pill. */
  label: plain(12, '600'),
} satisfies Record<string, AppFont>;

export type AppVariant = keyof typeof typeScale;

/**
 * The size and weight of a role of the scale, for a text that is not Paper's `Text` and keeps
 * its own face.
 */
export function sizeAndWeight(variant: AppVariant): Pick<AppFont, 'fontSize' | 'fontWeight'> {
  const { fontSize, fontWeight } = typeScale[variant];
  return { fontSize, fontWeight };
}

/** `#RRGGBB` at the given opacity, as `#RRGGBBAA`. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${value}`;
}
