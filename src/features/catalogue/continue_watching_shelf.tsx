import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import type { OwnedVideo } from '@/data/auth_api';
import { continueWatching, fullVideoKey, isFullVideoKey, type ContinueItem } from '@/data/continue_watching';
import type { Product } from '@/data/store_api';
import { playbackTexts, watchedText } from '@/features/playback/playback_texts';
import type { RootNavigation } from '@/navigation';
import { ltrRowProps } from '@/platform/rtl_root';
import { useServices } from '@/services';
import { cardStyle, colors, textStyle } from '@/theme';
import { Cover } from '@/ui/cover';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import { useNotifier } from '@/utils/use_notifier';

type Props = {
  /** The catalogue on home: a card opens its video's product page. */
  products: readonly Product[];
  /** The home tab is in front. */
  active: boolean;
};

const cardWidth = 200;

/**
 * "Continue watching": the signed-in user's own videos with a saved place, the latest
 * first. Only the places stored on the device are read; the owned-video list is the one
 * the app already holds, so the shelf never asks the site for anything. Nothing is drawn
 * while signed out or when no video has a place.
 */
export function ContinueWatchingShelf({ products, active }: Props) {
  const { auth: authService, watchProgress } = useServices();
  const auth = useNotifier(authService);
  const navigation = useNavigation<RootNavigation>();
  const videos = auth.session ? auth.myVideos?.videos : undefined;
  const [shown, setShown] = useState<{ videos: readonly OwnedVideo[]; items: ContinueItem[] }>();

  // Read again on a new list, on coming back to home, and after a full video's save that
  // lands while home is in front (the last save of a page that has just closed).
  useEffect(() => {
    if (!active || !videos || videos.length === 0) return;
    let current = true;
    let reading = 0;
    const read = () => {
      const run = ++reading;
      watchProgress
        .places(videos.map((video) => fullVideoKey(video.id)))
        .then((places) => {
          if (current && run === reading) {
            setShown({ videos, items: continueWatching(videos, (id) => places.get(fullVideoKey(id))) });
          }
        })
        .catch((error: unknown) => debugLog(`continue watching: ${errorText(error)}`));
    };
    read();
    const offFocus = navigation.addListener('focus', read);
    const offSave = watchProgress.onSave((key) => {
      if (isFullVideoKey(key) && navigation.isFocused()) read();
    });
    return () => {
      current = false;
      offFocus();
      offSave();
    };
  }, [active, videos, navigation, watchProgress]);

  // A list of another session (signed out, another user) is never shown.
  const items = shown && shown.videos === videos ? shown.items : [];
  if (items.length === 0) return null;

  const open = (video: OwnedVideo) => {
    const product = products.find((candidate) => candidate.id === video.id);
    // A video the catalogue does not list still plays on its own page.
    if (product) navigation.push('Product', { product });
    else navigation.push('MyVideo', { video });
  };

  return (
    <View style={styles.shelf} testID="home.continue">
      <Text variant="titleLarge" style={styles.title}>
        {playbackTexts.continueWatching}
      </Text>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => String(item.video.id)}
        contentContainerStyle={styles.row}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <View style={[cardStyle, styles.card]}>
            <TouchableRipple
              onPress={() => open(item.video)}
              accessibilityRole="button"
              accessibilityLabel={
                item.progress === undefined ? item.video.name : `${item.video.name}، ${watchedText(item.progress)}`
              }
              testID={`home.continue.card.${item.video.id}`}
            >
              <View>
                <Cover url={item.video.image} style={styles.cover} iconSize={32} />
                <WatchedBar progress={item.progress ?? 0} testID={`home.continue.card.${item.video.id}.progress`} />
                <PlainText style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                  {item.video.name}
                </PlainText>
              </View>
            </TouchableRipple>
          </View>
        )}
      />
    </View>
  );
}

/** Position against duration; like the player's bar it fills from the left. */
function WatchedBar({ progress, testID }: { progress: number; testID: string }) {
  const percent = Math.round(progress * 100);
  return (
    <View
      {...ltrRowProps}
      style={[ltrRowProps.style, styles.track]}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID={testID}
    >
      <View style={[styles.played, { width: `${percent}%` }]} />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  shelf: { marginTop: 16 },
  title: { paddingHorizontal: 16 },
  row: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  gap: { width: 10 },
  card: { width: cardWidth, alignSelf: 'flex-start' },
  cover: { aspectRatio: 16 / 9 },
  track: { height: 3, flexDirection: 'row', backgroundColor: 'rgba(31, 61, 44, 0.15)' },
  played: { height: 3, backgroundColor: colors.gold },
  name: { ...textStyle('cardName', 700), height: 40, color: colors.text, marginHorizontal: 10, marginTop: 6, marginBottom: 8 },
});
