import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphMap from './icon_glyphs.json';

/**
 * MaterialCommunityIcons cut down to the glyphs the app draws, with the same code points
 * (scripts/make_icons.ts makes the map and the font). Metro hands this module to every
 * import of '@expo/vector-icons/MaterialCommunityIcons', Paper's own included, so the
 * full 1.3 MB font and its glyph map never reach the bundle.
 */
const AppIcons = createIconSet(glyphMap, 'virelo-icons', require('../../assets/fonts/VireloIcons.ttf'));

// Every icon is decoration, hidden from screen readers here once (aria-hidden maps to
// Android's no-hide-descendants and to the web attribute): otherwise the web reads a
// nameless image and the font's private-use glyph joins the name of the button around
// it. A button drawn with only an icon carries its own label.
AppIcons.defaultProps = { ...AppIcons.defaultProps, 'aria-hidden': true };

export default AppIcons;

export type AppIconName = keyof typeof glyphMap;


/** Paper's icon renderer, for `PaperProvider`'s `settings.icon`: mirrored when Paper asks for right to left. */
export const paperIconSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <AppIcons
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  ),
};

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
