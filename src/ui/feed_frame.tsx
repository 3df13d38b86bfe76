import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { feedFrameWidth } from '@/ui/window_layout';

/**
 * The room of a vertical clip feed: on a phone the feed fills it; on a wider window the feed
 * is a 9:16 frame as tall as the room, centred, with the room around it dark.
 */
export function FeedFrame({ children }: { children: ReactNode }) {
  const [width, setWidth] = useState<number | undefined>();
  return (
    <View
      style={styles.room}
      onLayout={(event) => {
        const { width: room, height } = event.nativeEvent.layout;
        setWidth(feedFrameWidth(room, height));
      }}
      testID="feed.room"
    >
      <View style={[styles.frame, { width: width ?? '100%' }]} testID="feed.frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, backgroundColor: colors.black, alignItems: 'center' },
  frame: { flex: 1 },
});
