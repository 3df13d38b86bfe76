import type { ComponentProps } from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphMap from './icon_glyphs.json';

export type AppIconName = keyof typeof glyphMap;

type AppIconProps = TextProps & { name: string; size?: number; color?: ColorValue };

const glyphs: Readonly<Record<string, number>> = glyphMap;

/**
 * MaterialCommunityIcons cut down to the glyphs the app draws, at the same code points
 * (scripts/make_icons.ts makes the map and the font). Metro hands this module to every
 * import of '@expo/vector-icons/MaterialCommunityIcons', Paper's own included, so neither
 * the full 1.3 MB font nor its glyph map reaches the bundle. The font is built into
 * Android (app.json) and declared by public/index.html on the web: nothing loads it at
 * run time, so an icon needs no state of its own.
 *
 * Every icon is decoration and hidden from screen readers here, once (aria-hidden is
 * Android's no-hide-descendants and the web's attribute): otherwise the web announces a
 * nameless image and the font's private-use glyph joins the name of the button around
 * it. A button drawn with only an icon carries its own label.
 */
export default function AppIcons({ name, size = 12, color, style, ...props }: AppIconProps) {
  const code = glyphs[name];
  if (__DEV__ && code === undefined) console.warn(`"${name}" is not in the app's icon set (npx tsx scripts/make_icons.ts)`);
  return (
    <Text selectable={false} allowFontScaling={false} aria-hidden {...props} style={[{ fontSize: size, color }, style, styles.face]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

/** Paper's icon renderer, for `PaperProvider`'s `settings.icon`: mirrored when Paper asks for right to left. */
export const paperIconSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <AppIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      testID={testID}
    />
  ),
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  // The font file's name is its family on Android; the web declares the same name.
  face: { fontFamily: 'VireloIcons', fontWeight: 'normal', fontStyle: 'normal' },
});
