import { Appbar } from 'react-native-paper';

import { searchTexts } from '@/features/catalogue/search_texts';
import { colors } from '@/theme';
import { titleBarActionStyle } from '@/ui/title_bar';

/**
 * The title bar's way into search. Without a catalogue in hand (still loading, or it failed)
 * there is nothing to search, so it waits disabled.
 */
export function SearchButton({ onPress, testID }: { onPress?: () => void; testID: string }) {
  return (
    <Appbar.Action
      icon="magnify"
      color={colors.white}
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityLabel={searchTexts.open}
      style={titleBarActionStyle}
      testID={testID}
    />
  );
}
