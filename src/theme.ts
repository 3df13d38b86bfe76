import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

export const colors = {
  brandGreen: '#1F3D2C',
  secondGreen: '#2E5A40',
  gold: '#C9A24A',
  cream: '#FAF7F0',
  grey: '#6B6B6B',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text on the light surfaces. */
  text: '#1C1B1F',
  /** Gold at 35 %: the navigation indicator. */
  goldIndicator: 'rgba(201, 162, 74, 0.35)',
  /** Gold at 18 %: the offline notice. */
  goldNotice: 'rgba(201, 162, 74, 0.18)',
} as const;

export type FontWeight = 400 | 500 | 600 | 700 | 800;

const familyByWeight: Record<FontWeight, string> = {
  400: 'Vazirmatn-Regular',
  500: 'Vazirmatn-Medium',
  600: 'Vazirmatn-SemiBold',
  700: 'Vazirmatn-Bold',
  800: 'Vazirmatn-ExtraBold',
};

/**
 * Each face's file, one family per weight. Nothing loads them at run time, so no frame
 * waits for them: Android builds these files in (the expo-font plugin in app.json), and the
 * web swaps in their WOFF2 cuts from public/fonts as they arrive (public/index.html).
 */
export const fontAssets: Record<string, string> = Object.fromEntries(
  Object.values(familyByWeight).map((family) => [family, `assets/fonts/${family}.ttf`]),
);

/**
 * The Vazirmatn face of a weight. Each weight is its own registered family (the web
 * registers font files without a weight), so the weight itself stays "normal": asking
 * for bold on top of the bold file would make the platform embolden it a second time.
 */
export function vazir(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: familyByWeight[weight], fontWeight: 'normal' };
}

/**
 * The type scale: each step's size with the line height Vazirmatn needs so that the marks
 * above and below a Persian line are not cut. Views name a step instead of a size.
 */
export const typeScale = {
  /** A product's name on its page. */
  display: { fontSize: 22, lineHeight: 34 },
  /** A page's own title in its content, dialog titles, a name in a sheet. */
  title: { fontSize: 20, lineHeight: 32 },
  /** Section headings. */
  heading: { fontSize: 17, lineHeight: 26 },
  subtitle: { fontSize: 16, lineHeight: 26 },
  /** The explanation at the top of a form. */
  lead: { fontSize: 16, lineHeight: 16 * 1.8 },
  /** Running text of several lines. */
  paragraph: { fontSize: 15, lineHeight: 15 * 1.8 },
  body: { fontSize: 15, lineHeight: 24 },
  label: { fontSize: 14, lineHeight: 22 },
  caption: { fontSize: 13, lineHeight: 21 },
  /** A name on a video card: two lines fill the card's fixed 40. */
  cardName: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12, lineHeight: 18 },
  tiny: { fontSize: 11, lineHeight: 16 },
  // Texts whose line height is fixed by their design rather than by a step of the scale.
  /** A product's name on a grid card: two lines at 1.4 leave room for the teacher line. */
  gridName: { fontSize: 14, lineHeight: 14 * 1.4 },
  /** The teacher line under it. */
  gridTeacher: { fontSize: 12, lineHeight: 17 },
  /** Text read at length: a product's description, the privacy page's paragraphs. */
  prose: { fontSize: 15, lineHeight: 15 * 1.9 },
  /** A clip's own text in its sheet. */
  clipText: { fontSize: 15, lineHeight: 15 * 2 },
  /** The privacy note under the number field, and its link. */
  note: { fontSize: 13, lineHeight: 13 * 1.7 },
  /** A teacher's name on the site banner's cards. */
  bannerName: { fontSize: 12, lineHeight: 12 * 1.45 },
} as const satisfies Record<string, { fontSize: number; lineHeight: number }>;

export type TextStep = keyof typeof typeScale;

/** A named text style: the step's size and line height in a Vazirmatn weight. */
export function textStyle(step: TextStep, weight: FontWeight = 400): TextStyle {
  return { ...vazir(weight), ...typeScale[step] };
}

/**
 * The step's size in a Vazirmatn weight, without a line height: for the labels of Paper's
 * buttons, list items and fields, which set their own, and for single lines.
 */
export function fontStyle(step: TextStep, weight: FontWeight = 400): TextStyle {
  return { ...vazir(weight), fontSize: typeScale[step].fontSize };
}

/** Spacing steps, in density-independent pixels. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

function weightOf(type: MD3Type): FontWeight {
  const value = Number(type.fontWeight);
  if (value >= 800) return 800;
  if (value >= 700) return 700;
  if (value >= 600) return 600;
  if (value >= 500) return 500;
  return 400;
}

const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts)
      .filter(([, value]) => typeof value === 'object' && value !== null && 'fontSize' in value)
      .map(([key, value]) => [key, { ...(value as MD3Type), ...vazir(weightOf(value as MD3Type)) }]),
  ) as Record<string, MD3Type>,
});

/** The title bar's text: white Vazirmatn 20 bold, centred by the bar. */
export const titleBarTextStyle: TextStyle = { ...fontStyle('title', 700), color: colors.white };

export const cardStyle = {
  backgroundColor: colors.white,
  borderRadius: 14,
  elevation: 1.5,
  overflow: 'hidden',
  // The web has no elevation: a soft shadow of the same depth.
  ...(Platform.OS === 'web' ? { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)' } : null),
} as const;

const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    // Tonal roles derived from the brand green seed.
    primary: colors.brandGreen,
    onPrimary: colors.white,
    primaryContainer: '#B8EFCB',
    onPrimaryContainer: '#002111',
    secondary: colors.gold,
    onSecondary: colors.white,
    secondaryContainer: colors.goldIndicator,
    onSecondaryContainer: '#261A00',
    tertiary: '#3B6471',
    surface: colors.cream,
    background: colors.cream,
    surfaceVariant: '#DCE5DB',
    onSurfaceVariant: '#404943',
    outline: '#707973',
    elevation: {
      level0: 'transparent',
      level1: colors.white,
      level2: colors.white,
      level3: colors.white,
      level4: colors.white,
      level5: colors.white,
    },
  },
};

/** The application's only theme: light, whatever the system setting. */
export function buildTheme(): MD3Theme {
  return theme;
}
