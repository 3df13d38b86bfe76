import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { loadClips, type SiteClip } from '@/data/site_clips';
import type { Product } from '@/data/store_api';
import type { RootNavigation } from '@/navigation';
import { useRequests } from '@/utils/use_request';
import { useServices } from '@/services';
import { useDidMount } from '@/utils/use_did_mount';
import { colors, fontStyle, textStyle, vazir } from '@/theme';
import { useTextScale } from '@/ui/text_scale';
import { Spinner } from '@/ui/spinner';
import { ErrorBoundary } from '@/ui/error_boundary';
import { laterPage } from '@/ui/later_page';
import { loadPlayers } from '@/features/playback/later_players';
import { TextButton } from '@/ui/text_button';
import { shelfCardWidth, useWindowLayout, type WindowLayout } from '@/ui/window_layout';

export type HomeClipsProps = {
  /** The newest product that has a teacher; its own clip goes to the end of the free row. */
  featured?: Product;
  /** The home tab is the selected destination. */
  active: boolean;
  /** The home page's scroll offsets, so the rows keep theirs when the block is built again. */
  offsets?: Map<string, number>;
};

type Featured = Pick<Product, 'name' | 'teaserUrl' | 'teacherName'>;

/**
 * The free row's order: the featured product's own clips last, everything else in page
 * order, so the row does not repeat the talk shown just above it.
 */
export function reorderFreeClips(clips: readonly SiteClip[], featured: Featured | undefined): SiteClip[] {
  if (!featured || clips.length <= 1) return [...clips];
  const matches = (clip: SiteClip) =>
    clip.url === featured.teaserUrl || (clip.name === featured.name && clip.teacher === featured.teacherName);
  return [...clips.filter((clip) => !matches(clip)), ...clips.filter(matches)];
}

// The inline player's code (and the video library's) is the players' chunk, out of the first
// frame's: fetched after the first screenful, or on the first tap of a clip. Its poster
// stands in meanwhile.
const TeaserPlayer = laterPage(
  () => loadPlayers().then((m) => m.TeaserPlayer),
  ({ poster }) => (
    <View style={styles.landscapeMedia}>
      <Poster uri={poster} />
      <Spinner size="large" color={colors.white} />
    </View>
  ),
);

const freeCards = 5;

/** The home page's two rows of free clips: landscape ones that play inline, portrait ones that open the feed. */
export function HomeClips({ featured, active, offsets }: HomeClipsProps) {
  const { pagesClient } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const [ownOffsets] = useState(() => new Map<string, number>());
  const storage = offsets ?? ownOffsets;
  const { outcomes, start } = useRequests<boolean, SiteClip[]>('clip page');
  const [playingUrl, setPlayingUrl] = useState<string>();
  // Leaving the home tab stops the inline clip; coming back shows its poster.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) setPlayingUrl(undefined);
  }

  const retry = (mini: boolean) => start(mini, () => loadClips(pagesClient, mini));

  // Both pages are requested once, together; only the retry buttons ask again.
  useDidMount(() => {
    retry(false);
    retry(true);
  });

  // A page pushed over home would otherwise have an inline clip playing underneath it.
  // The clip's own full-screen page borrows that player, so it must stay.
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        const { routes } = navigation.getState();
        if (routes[routes.length - 1]?.name === 'Fullscreen') return;
        setPlayingUrl(undefined);
      }),
    [navigation],
  );

  const openAll = () => {
    setPlayingUrl(undefined);
    navigation.push('MiniVideos', { teacherSlug: '', mini: false });
  };

  return (
    <View style={styles.block}>
      {([false, true] as const).map((mini) => {
        const outcome = outcomes.get(mini);
        let content;
        if (outcome === undefined || outcome.state === 'pending') {
          content = (
            <View style={styles.centre}>
              <Spinner color={colors.brandGreen} testID={`home.clips.progress.${mini ? 'mini' : 'free'}`} />
            </View>
          );
        } else if (outcome.state === 'failed') {
          content = (
            <TextButton onPress={() => retry(mini)} testID={`home.clips.retry.${mini ? 'mini' : 'free'}`}>
              فهرست بارگیری نشد؛ تلاش دوباره
            </TextButton>
          );
        } else {
          const clips = mini ? outcome.value : reorderFreeClips(outcome.value, featured);
          if (clips.length === 0) {
            content = <Text style={styles.empty}>هنوز ویدیویی در این بخش نیست.</Text>;
          } else if (mini) {
            content = (
              <MiniRow
                clips={clips}
                offsets={storage}
                onOpen={(index) => navigation.push('MiniFeed', { clips, index })}
              />
            );
          } else {
            content = (
              <LandscapeRow
                clips={clips.slice(0, freeCards)}
                active={active}
                playingUrl={playingUrl}
                offsets={storage}
                onPlay={setPlayingUrl}
              />
            );
          }
        }
        return (
          <View key={String(mini)} style={styles.section}>
            <View style={styles.header}>
              <Text variant="titleLarge" style={styles.title}>
                {mini ? 'مینی‌ویدیوها' : 'ویدیوهای کوتاه رایگان'}
              </Text>
              {mini ? null : (
                <TextButton onPress={openAll} testID="home.clips.all">
                  مشاهده ی همه
                </TextButton>
              )}
            </View>
            {content}
          </View>
        );
      })}
    </View>
  );
}

/** Saves a horizontal list's offset under `key` and puts it back once the list has content. */
function useSavedOffset(offsets: Map<string, number>, key: string) {
  const list = useRef<FlatList<SiteClip>>(null);
  const restored = useRef(false);
  return {
    ref: list,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsets.set(key, event.nativeEvent.contentOffset.x);
    },
    onContentSizeChange: () => {
      if (restored.current) return;
      restored.current = true;
      const offset = offsets.get(key);
      if (offset !== undefined && offset !== 0) list.current?.scrollToOffset({ offset, animated: false });
    },
    scrollEventThrottle: 32,
  };
}

const rowPadding = 16;
const cardGap = 10;

/** A free clip's card: on a phone one and a glimpse of the next; wider windows show more, whole. */
export function landscapeCardWidth({ windowClass, width, contentWidth }: WindowLayout): number {
  if (windowClass === 'compact') return Math.min(480, Math.max(210, width - 64));
  return shelfCardWidth(contentWidth - 2 * rowPadding, { min: 240, max: 360, gap: cardGap });
}

/** A mini video's portrait card, the same way. */
export function miniCardWidth({ windowClass, width, contentWidth }: WindowLayout): number {
  if (windowClass === 'compact') return Math.min(240, Math.max(168, 0.58 * width));
  return shelfCardWidth(contentWidth - 2 * rowPadding, { min: 140, max: 220, gap: cardGap });
}

type LandscapeRowProps = {
  clips: readonly SiteClip[];
  active: boolean;
  playingUrl: string | undefined;
  offsets: Map<string, number>;
  onPlay: (url: string) => void;
};

function LandscapeRow({ clips, active, playingUrl, offsets, onPlay }: LandscapeRowProps) {
  const width = landscapeCardWidth(useWindowLayout());
  const saved = useSavedOffset(offsets, `home-clips-${String(false)}`);
  // The lines of text under each picture grow with the user's text size.
  const textScale = useTextScale();
  return (
    <FlatList
      {...saved}
      horizontal
      data={clips}
      keyExtractor={(clip, i) => `${i}:${clip.url}`}
      style={{ height: (width * 9) / 16 + 88 * textScale }}
      contentContainerStyle={styles.row}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      extraData={[active, playingUrl]}
      renderItem={({ item, index }) => (
        <View style={{ width }}>
          {active && item.url === playingUrl ? (
            // A player whose code cannot load (offline) fails in its card, not the page.
            <ErrorBoundary key={item.url} testID="home.clips.failed">
              <TeaserPlayer url={item.url} poster={item.poster} autoplay label="پخش ویدیو" />
            </ErrorBoundary>
          ) : (
            <Pressable
              onPress={() => onPlay(item.url)}
              accessibilityRole="button"
              accessibilityLabel={`پخش ${item.name}`}
              style={styles.landscapeMedia}
              testID={`home.clips.free.${index}`}
            >
              <Poster uri={item.poster} />
              <MaterialCommunityIcons name="play" size={48} color={colors.white} />
            </Pressable>
          )}
          <Text style={styles.cardTitle} numberOfLines={2}>
            {item.name}
          </Text>
          <Text style={styles.cardTeacher} numberOfLines={1}>
            {item.teacher}
          </Text>
        </View>
      )}
    />
  );
}

type MiniRowProps = { clips: readonly SiteClip[]; offsets: Map<string, number>; onOpen: (index: number) => void };

function MiniRow({ clips, offsets, onOpen }: MiniRowProps) {
  const width = miniCardWidth(useWindowLayout());
  const saved = useSavedOffset(offsets, 'home-minis');
  const textScale = useTextScale();
  return (
    <FlatList
      {...saved}
      horizontal
      data={clips}
      keyExtractor={(clip, i) => `${i}:${clip.url}`}
      style={{ height: (width * 16) / 9 + 56 * textScale }}
      contentContainerStyle={styles.row}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item, index }) => (
        <Pressable
          onPress={() => onOpen(index)}
          accessibilityRole="button"
          accessibilityLabel={`پخش ${item.name}`}
          style={[styles.miniCard, { width }]}
          testID={`home.clips.mini.${index}`}
        >
          <View style={styles.miniMedia}>
            <Poster uri={item.poster} />
            <MaterialCommunityIcons name="play" size={44} color={colors.white} />
          </View>
          <Text style={styles.miniTitle} numberOfLines={2}>
            {item.name}
          </Text>
        </Pressable>
      )}
    />
  );
}

/** A poster covering its box; one that fails to load leaves the box as it is. */
function Poster({ uri }: { uri: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!uri || failed) return null;
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
      accessibilityLabel=""
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  block: { paddingVertical: 8 },
  section: { marginBottom: 12 },
  // Above the row below: the see-all button's touch area reaches into its top.
  header: { zIndex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 6 },
  title: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  empty: { textAlign: 'center', paddingVertical: 16, color: colors.grey },
  row: { paddingHorizontal: rowPadding },
  gap: { width: cardGap },
  landscapeMedia: {
    aspectRatio: 16 / 9,
    backgroundColor: 'rgba(0,0,0,0.87)',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { ...textStyle('label', 700), marginTop: 8 },
  cardTeacher: { ...fontStyle('small'), color: colors.grey },
  miniCard: { borderRadius: 12, overflow: 'hidden' },
  miniMedia: {
    aspectRatio: 9 / 16,
    backgroundColor: colors.black,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // One-off: sized to the portrait card.
  miniTitle: { ...vazir(700), fontSize: 12.5, lineHeight: 17.5, marginTop: 6 },
});
