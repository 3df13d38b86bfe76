import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { besideMediaShare, contentColumn, playerWidthFor, useWindowLayout } from '@/ui/window_layout';

// A title bar's height: the room's guess until the list has been measured.
const titleBarGuess = 64;

type Props = {
  /** The player (with what belongs under it). */
  media: ReactNode;
  /** The text beside the player on an expanded window, under it otherwise. */
  text: ReactNode;
  /** The full width under both. */
  footer?: ReactNode;
  testID?: string;
};

/**
 * A page that shows one video and its text. On an expanded window the player sits beside the
 * text; the player is never taller than the page's room, so a phone turned sideways shows it
 * whole. The tree is the same at every width, so a resize keeps the playing video.
 */
export function MediaLayout({ media, text, footer, testID }: Props) {
  const { windowClass, height, contentWidth } = useWindowLayout();
  const [roomHeight, setRoomHeight] = useState<number | undefined>();
  const beside = windowClass === 'expanded';
  const mediaRoom = beside ? contentWidth * besideMediaShare : contentWidth;
  const mediaWidth = playerWidthFor(mediaRoom, roomHeight ?? height - titleBarGuess);
  return (
    <ScrollView
      contentContainerStyle={[styles.list, contentColumn]}
      onLayout={(event) => setRoomHeight(event.nativeEvent.layout.height)}
      testID={testID}
    >
      <View style={beside ? styles.beside : undefined} testID={testID && `${testID}.body`}>
        <View style={beside ? { width: mediaRoom } : undefined}>
          <View style={[styles.media, { maxWidth: mediaWidth }]} testID={testID && `${testID}.media`}>
            {media}
          </View>
        </View>
        <View style={beside ? styles.besideText : undefined}>{text}</View>
      </View>
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 32 },
  media: { width: '100%', alignSelf: 'center' },
  beside: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 16, paddingHorizontal: 16, columnGap: 16 },
  besideText: { flex: 1, minWidth: 0 },
});
