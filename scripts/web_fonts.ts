// What the web build ships of Vazirmatn (scripts/make_web_fonts.ts writes it).

/** One face per weight, each its own family, as the theme names them. */
export const webFontFaces = [
  'Vazirmatn-Regular',
  'Vazirmatn-Medium',
  'Vazirmatn-SemiBold',
  'Vazirmatn-Bold',
  'Vazirmatn-ExtraBold',
] as const;

/**
 * The faces the first frame draws in (the shell's labels and titles), preloaded with the
 * bundle; the others are fetched when a text first needs them. e2e/first_visit.e2e.ts
 * checks the list against what the first frame asks for.
 */
export const firstFrameFaces: readonly (typeof webFontFaces)[number][] = ['Vazirmatn-Regular', 'Vazirmatn-Medium'];

/**
 * Latin with its punctuation, Arabic with the Persian letters and digits and its presentation
 * forms, and the general punctuation (ZWNJ, direction marks, dashes, quotes). Other text
 * falls back to the system's faces.
 */
export const webFontRanges = ['U+0000-00FF', 'U+0600-06FF', 'U+0750-077F', 'U+2000-206F', 'U+FB50-FDFF', 'U+FE70-FEFF'];

/** The icon font (scripts/make_icons.ts); its name is the family src/ui/icons.tsx draws in. */
export const webIconFace = 'VireloIcons';

/** public/index.html holds the generated block between these. */
export const webFontMarkers = ['<!-- Vazirmatn faces: scripts/make_web_fonts.ts -->', '<!-- /Vazirmatn faces -->'] as const;
