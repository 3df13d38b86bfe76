import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Image } from 'expo-image';

import type { SiteClip } from '@/data/site_clips';
import { useVideoPlayerFactory } from '@/platform/video';
import { createVideoElementHost } from '@/platform/video_host';
import type { VideoPlayerFactory } from '@/platform/video_types';
import { colors, fontStyle } from '@/theme';
import { FeedPager } from '@/features/playback/feed_pager';
import { FeedPlayers } from '@/features/playback/feed_players';
import { useFeedView } from '@/features/playback/feed_view';
import { ShortsPage } from '@/features/playback/shorts_page';

// Drawn at the badge's own size (1×–3×), not the 1024 px launcher icon.
const badgeImage = require('../../../assets/images/badge.png');

type Props = {
  clips: readonly SiteClip[];
  /** Clip shown first; clamped into the list. */
  startIndex: number;
  /** Overrides the factory of the surrounding VideoPlayerFactoryContext. */
  createPlayer?: VideoPlayerFactory;
};

export function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** Where the logo sits: the top-left corner of the 9:16 frame a portrait clip fills. */
export function badgePosition(width: number, height: number): { left: number; top: number } {
  const frame = Math.min(Math.max(0, (width * 16) / 9), height);
  return { left: (width - (frame * 9) / 16) / 2 + 14, top: (height - frame) / 2 + 0.085 * frame };
}

/**
 * A full-screen vertical feed of portrait clips, one per page. Only the clip on screen has a
 * player (FeedPlayers): a page change releases the previous one and prepares the next,
 * nothing is preloaded.
 */
export function ShortsFeed({ clips, startIndex, createPlayer }: Props) {
  const contextFactory = useVideoPlayerFactory();
  const factory = createPlayer ?? contextFactory;
  const start = clampIndex(startIndex, clips.length);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [feed] = useState(() => new FeedPlayers(clips, factory, start));
  // One <video> for every page where the platform allows it (the web).
  const [videoHost] = useState(createVideoElementHost);
  feed.update(clips, factory);
  const { state, holdUntilPlaying } = useFeedView(feed);
  const { index, controller, preparing, loading, failed, muted, playing } = state;
  const visiblePage = useRef(start);

  useEffect(() => {
    feed.attach();
    const lifecycle = AppState.addEventListener('change', (state) => feed.lifecycle(state));
    return () => {
      lifecycle.remove();
      feed.dispose();
    };
  }, [feed]);

  const retry = useCallback((page: number) => void feed.open(page), [feed]);
  const togglePlay = useCallback(() => feed.togglePlay(), [feed]);
  const toggleMute = useCallback(() => feed.toggleMute(), [feed]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size?.width || height !== size?.height) setSize({ width, height });
  };

  // The web's scroll snap never reports a momentum end, so the page counts as changed once
  // the list rests on a page boundary; the new player is made in this same call.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!size || size.height <= 0) return;
    const offset = event.nativeEvent.contentOffset.y;
    const page = Math.round(offset / size.height);
    if (Math.abs(offset - page * size.height) > 2 || page < 0 || page >= clips.length) return;
    if (page === visiblePage.current) return;
    visiblePage.current = page;
    // Where one element serves every page (the web), the pager is drawn again once the new
    // clip plays: its media is already moving into the page below.
    if (videoHost) holdUntilPlaying(page);
    void feed.open(page);
    // The new media starts loading now, not after the pager has been redrawn around it.
    const { preparing } = feed.state;
    if (preparing && feed.state.index === page) videoHost?.startIn(page, preparing);
  };

  if (clips.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>ویدیویی برای پخش پیدا نشد.</Text>
      </View>
    );
  }

  const badge = size ? badgePosition(size.width, size.height) : undefined;
  return (
    <View style={styles.feed} onLayout={onLayout} testID="feed">
      {size && size.height > 0 ? (
        <FeedPager
          clips={clips}
          height={size.height}
          start={start}
          extraData={state}
          onScroll={onScroll}
          renderPage={(item, i) => (
            <ShortsPage
              key={`${i}:${item.url}`}
              clip={item}
              index={i}
              width={size.width}
              height={size.height}
              controller={i === index ? controller : undefined}
              preparing={i === index ? preparing : undefined}
              videoHost={videoHost}
              loading={i === index && loading}
              failed={i === index && failed}
              playing={i === index && playing}
              muted={muted}
              onRetry={retry}
              onToggleMute={toggleMute}
              onTogglePlay={togglePlay}
            />
          )}
        />
      ) : null}
      {badge ? (
        // The badge belongs to the video frame, which is never mirrored: its left edge is a
        // physical left, written as `end` in this right-to-left layout.
        <View style={[styles.badge, { end: badge.left, top: badge.top }]} pointerEvents="none">
          <Image source={badgeImage} style={styles.badgeImage} contentFit="cover" accessibilityLabel="" />
        </View>
      ) : null}
      {index === 0 ? (
        <View style={styles.hint} pointerEvents="none">
          <Text style={styles.hintText}>برای ویدیوی بعدی به بالا بکش</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  badge: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    overflow: 'hidden',
    backgroundColor: colors.black,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  badgeImage: { width: '100%', height: '100%' },
  hint: { position: 'absolute', top: 12, start: 0, end: 0, alignItems: 'center' },
  hintText: { ...fontStyle('small'), color: 'rgba(255,255,255,0.75)' },
});
