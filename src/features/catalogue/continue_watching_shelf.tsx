import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';

import type { OwnedVideo } from '@/data/auth_api';
import { continueWatching, fullVideoKey, isFullVideoKey, type ContinueItem } from '@/data/continue_watching';
import type { Product } from '@/data/store_api';
import { playbackTexts, timeLeftText, watchedText } from '@/features/playback/playback_texts';
import type { RootNavigation } from '@/navigation';
import { ltrRowProps } from '@/platform/rtl_root';
import { useServices } from '@/services';
import { cardStyle, colors, textStyle } from '@/theme';
import { Cover } from '@/ui/cover';
import { showSheet } from '@/ui/overlay_host';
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
  // Removed from the shelf: gone at once, before the store has answered.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(new Set());
  // Removals whose store writes have not ended: a read begun meanwhile may still hold them.
  const forgetting = useRef(0);

  // Read again on a new list, on coming back to home, and after a full video's save that
  // lands while home is in front (the last save of a page that has just closed).
  useEffect(() => {
    if (!active || !videos || videos.length === 0) return;
    let current = true;
    let reading = 0;
    const read = () => {
      const run = ++reading;
      const settled = forgetting.current === 0;
      watchProgress
        .places(videos.map((video) => fullVideoKey(video.id)))
        .then((places) => {
          if (current && run === reading) {
            setShown({ videos, items: continueWatching(videos, (id) => places.get(fullVideoKey(id))) });
            // A read after every removal has landed knows the store as it is.
            if (settled) setRemoved((current) => (current.size === 0 ? current : new Set()));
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
  const items = (shown && shown.videos === videos ? shown.items : []).filter((item) => !removed.has(item.video.id));
  if (items.length === 0) return null;

  // Straight into playback, at the resume point: the card already says where that is.
  const open = (video: OwnedVideo) => {
    const product = products.find((candidate) => candidate.id === video.id);
    // A video the catalogue does not list still plays on its own page.
    if (product) navigation.push('Product', { product, autoplay: true });
    else navigation.push('MyVideo', { video, autoplay: true });
  };

  const remove = (video: OwnedVideo) => {
    setRemoved((current) => new Set(current).add(video.id));
    forgetting.current += 1;
    watchProgress
      .forget(fullVideoKey(video.id))
      .catch((error: unknown) => {
        debugLog(`continue watching remove: ${errorText(error)}`);
        setRemoved((current) => {
          const next = new Set(current);
          next.delete(video.id);
          return next;
        });
      })
      .finally(() => {
        forgetting.current -= 1;
      });
  };

  const offerRemoval = async (video: OwnedVideo) => {
    const chosen = await showSheet<'remove'>((close) => <RemovalSheet name={video.name} onRemove={() => close('remove')} />);
    if (chosen === 'remove') remove(video);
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
              onLongPress={() => void offerRemoval(item.video)}
              accessibilityRole="button"
              accessibilityLabel={cardLabel(item)}
              accessibilityActions={[{ name: 'remove', label: playbackTexts.removeFromShelf }]}
              onAccessibilityAction={(event) => {
                if (event.nativeEvent.actionName === 'remove') remove(item.video);
              }}
              testID={`home.continue.card.${item.video.id}`}
            >
              <View>
                <Cover url={item.video.image} style={styles.cover} iconSize={32} />
                <WatchedBar progress={item.progress ?? 0} testID={`home.continue.card.${item.video.id}.progress`} />
                <PlainText style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                  {item.video.name}
                </PlainText>
                {leftOf(item) !== undefined ? (
                  <PlainText style={styles.left} numberOfLines={1} testID={`home.continue.card.${item.video.id}.left`}>
                    {timeLeftText(leftOf(item)!)}
                  </PlainText>
                ) : null}
              </View>
            </TouchableRipple>
          </View>
        )}
      />
    </View>
  );
}

/** What is left to watch, in milliseconds; undefined while the length is unknown. */
function leftOf(item: ContinueItem): number | undefined {
  return item.durationUs === undefined ? undefined : Math.max(0, item.durationUs - item.positionUs) / 1000;
}

/** The card's name: the video, how much is watched and what is left, as the card shows them. */
function cardLabel(item: ContinueItem): string {
  const parts = [item.video.name];
  if (item.progress !== undefined) parts.push(watchedText(item.progress));
  const left = leftOf(item);
  if (left !== undefined) parts.push(timeLeftText(left));
  return parts.join('، ');
}

/** The long press's one choice. */
function RemovalSheet({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <View style={styles.sheet} testID="home.continue.sheet">
      <PlainText style={styles.sheetTitle} numberOfLines={2}>
        {name}
      </PlainText>
      <Pressable onPress={onRemove} style={styles.sheetRow} role="button" testID="home.continue.remove">
        <MaterialCommunityIcons name="delete-outline" size={24} color={colors.text} />
        <PlainText style={styles.sheetText}>{playbackTexts.removeFromShelf}</PlainText>
      </Pressable>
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
      // axe and screen readers need a name: the watched part in words.
      aria-label={watchedText(progress)}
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
  name: { ...textStyle('cardName', 700), height: 40, color: colors.text, marginHorizontal: 10, marginTop: 6 },
  left: { ...textStyle('small'), color: colors.grey, marginHorizontal: 10, marginTop: 2, marginBottom: 8 },
  sheet: { paddingHorizontal: 16, paddingVertical: 12 },
  sheetTitle: { ...textStyle('body', 700), color: colors.text, marginBottom: 8 },
  sheetRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  sheetText: { ...textStyle('body'), color: colors.text },
});
