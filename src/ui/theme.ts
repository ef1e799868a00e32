import { Dimensions, type TextStyle, type ViewStyle } from 'react-native';

import { prefersMoreContrast } from '../platform/contrast';

const DEFAULT_COLORS = {
  accent: '#F0531C',
  accentPress: '#D8430F',
  accent2: '#FF6A33',
  accentSoft: '#FFEDE4',
  accentInk: '#FFFFFF',
  // A warm grey-brown despite the name: positive states stay quiet so the accent keeps the attention.
  green: '#6B5D52',
  greenSoft: '#EFF1F4',
  leaf: '#1E9E4B',
  ink: '#1E1712',
  ink2: '#7A6E64',
  ink3: '#A89C92',
  line: '#ECEEF1',
  line2: '#E1E5EA',
  bg: '#FFFFFF',
  surface: '#F6F7F9',
  surface2: '#EEF1F4',
  card: '#FFFFFF',
  white: '#FFFFFF',
  dark: '#241B14',
  dark2: '#3A2A1E',
  addBorder: '#FAD2C2',
  couponBorder: '#F3C3AE',
} as const;

type Palette = { readonly [K in keyof typeof DEFAULT_COLORS]: string };

// For a system that asks for more contrast: every colour that text is drawn in, or drawn on, reaches
// 4.5 : 1 against the backgrounds it meets (white, `surface`, `accentSoft`), and field borders 3 : 1.
// Everything else stays as it is, so the app still looks like itself.
const HIGH_CONTRAST: Palette = {
  ...DEFAULT_COLORS,
  accent: '#B83A0B',
  accentPress: '#A3320A',
  accent2: '#A9360A',
  green: '#5A4E45',
  leaf: '#14733A',
  ink2: '#5C524A',
  ink3: '#63584F',
  line2: '#8E8379',
};

/** Both palettes, for checks of their contrast; screens read `colors`. */
export const palettes = { standard: DEFAULT_COLORS as Palette, highContrast: HIGH_CONTRAST };

const moreContrast = prefersMoreContrast();

// Chosen once, before any style is made from it: a theme read costs nothing and redraws nothing.
export const colors: Palette = moreContrast ? HIGH_CONTRAST : DEFAULT_COLORS;

export const radius = { s: 10, m: 16, l: 22, xl: 28 } as const;

/** Height of the bottom tab bar above the bottom safe-area inset; floating elements are placed from it. */
export const NAV_H = 64;

// Family names under which each face is loaded at start-up.
export const fonts = {
  dBold: 'Poppins_700Bold',
  dSemi: 'Poppins_600SemiBold',
  dMed: 'Poppins_500Medium',
  x: 'Manrope_800ExtraBold',
  bold: 'Manrope_700Bold',
  semi: 'Manrope_600SemiBold',
  med: 'Manrope_500Medium',
  reg: 'Manrope_400Regular',
} as const;

const DEFAULT_GRADIENTS = {
  top: ['#F0531C', '#FF6A33', '#FF6A33'],
  accent: ['#F0531C', '#FF6A33'],
  cartbar: ['#F0531C', '#FF6A33'],
  dark: ['#241B14', '#3A2A1E'],
} as const;

type Stops = readonly [string, string, ...string[]];

// White text lies on the orange bands, so they darken with the accent.
export const gradients: { readonly [K in keyof typeof DEFAULT_GRADIENTS]: Stops } = moreContrast
  ? {
      top: [HIGH_CONTRAST.accent, HIGH_CONTRAST.accent2, HIGH_CONTRAST.accent2],
      accent: [HIGH_CONTRAST.accent, HIGH_CONTRAST.accent2],
      cartbar: [HIGH_CONTRAST.accent, HIGH_CONTRAST.accent2],
      dark: DEFAULT_GRADIENTS.dark,
    }
  : DEFAULT_GRADIENTS;

function elevation(
  shadowColor: string,
  shadowOpacity: number,
  shadowRadius: number,
  y: number,
  level: number,
) {
  return {
    shadowColor,
    shadowOpacity,
    shadowRadius,
    shadowOffset: { width: 0, height: y },
    elevation: level,
  } satisfies ViewStyle;
}

export const shadow1 = elevation('#281A0F', 0.08, 12, 6, 3);
export const shadow2 = elevation('#1E120A', 0.16, 22, 10, 12);
export const accentGlow = elevation('#F0531C', 0.34, 18, 8, 8);

export type FontFamily = (typeof fonts)[keyof typeof fonts];

/**
 * The text style of every button label; callers add their colour. The face is asked for here
 * because a label without one falls back to the system font at weight 400 on the web.
 */
export function btnLabel(size: number, fontFamily: FontFamily) {
  return {
    fontFamily,
    fontSize: size,
    lineHeight: Math.round(size * 1.2),
    // Android pads glyphs for accents by default, which pushes short labels off centre.
    includeFontPadding: false,
    textAlignVertical: 'center',
  } satisfies TextStyle;
}

// Read once: layouts computed from it are meant to stay put when the window is resized later.
export const SCREEN_W = Dimensions.get('window').width;

export function gridColW(margin = 18, gap = 12, count = 2): number {
  return (SCREEN_W - 2 * margin - gap * (count - 1)) / count;
}
