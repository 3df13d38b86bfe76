import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  FlatList,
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
import type { NetworkVideoPlayer, VideoPlayerFactory } from '@/platform/video_types';
import { colors, fontStyle } from '@/theme';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import { readyPlayer, releasePlayer, releasePlayerNow, WakeHold } from '@/features/playback/player_steps';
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
 * player: a page change releases the previous one and prepares the next, nothing is preloaded.
 */
export function ShortsFeed({ clips, startIndex, createPlayer }: Props) {
  const contextFactory = useVideoPlayerFactory();
  const factory = createPlayer ?? contextFactory;
  const start = clampIndex(startIndex, clips.length);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [index, setIndex] = useState(start);
  const [controller, setController] = useState<NetworkVideoPlayer>();
  // A player still preparing, shown by a hidden view where media loads only in a view.
  const [preparing, setPreparing] = useState<NetworkVideoPlayer>();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [muted, setMuted] = useState(false);
  const [playing, setPlaying] = useState(false);

  // What the asynchronous steps read: the values current when they resume, not at their start.
  const attached = useRef(false);
  const generation = useRef(0);
  const current = useRef<{ player: NetworkVideoPlayer; detach: () => void }>(undefined);
  const inFlight = useRef<NetworkVideoPlayer>(undefined);
  const wake = useRef<WakeHold>(undefined);
  wake.current ??= new WakeHold('feed');
  const mutedNow = useRef(false);
  const userPaused = useRef(false);
  const playingNow = useRef(false);
  const failedNow = useRef(false);
  const visiblePage = useRef(start);
  const propsRef = useRef({ clips, factory });
  propsRef.current = { clips, factory };

  const open = useCallback(async (requested: number) => {
    const { clips: list, factory: create } = propsRef.current;
    if (list.length === 0) return;
    const at = requested < 0 || requested >= list.length ? 0 : requested;
    const clip = list[at];
    const request = ++generation.current;
    dropInFlight();

    const previous = current.current;
    current.current = undefined;
    previous?.detach();
    if (attached.current) {
      setIndex(at);
      setController(undefined);
      setPreparing(undefined);
      setLoading(true);
      setFailed(false);
      setPlaying(false);
    }
    failedNow.current = false;
    userPaused.current = false;
    playingNow.current = false;
    // The page still holding the old player is rebuilt without it first.
    if (previous) requestAnimationFrame(() => releasePlayer(previous.player));

    let player: NetworkVideoPlayer | undefined;
    let detach: (() => void) | undefined;
    const superseded = () => !attached.current || generation.current !== request;
    try {
      player = await readyPlayer(
        create,
        new URL(clip.url).href,
        (created) => {
          player = created;
          inFlight.current = created;
        },
        (created) => {
          if (attached.current) setPreparing(created);
        },
      );
      if (superseded()) {
        await player.release();
        return;
      }
      await player.setLooping(true);
      await player.setVolume(mutedNow.current ? 0 : 1);
      const own = player;
      detach = player.addListener(() => tick(own));
      if (superseded()) {
        detach();
        await player.release();
        return;
      }
      current.current = { player, detach };
      if (inFlight.current === player) inFlight.current = undefined;
      setController(player);
      setLoading(false);
      await player.play();
    } catch (error) {
      debugLog(`feed clip failed: ${errorText(error)}`);
      detach?.();
      if (player && current.current?.player === player) {
        current.current = undefined;
        if (attached.current) setController(undefined);
      }
      await releasePlayerNow(player);
      if (inFlight.current === player) inFlight.current = undefined;
      if (!superseded()) {
        failedNow.current = true;
        // Nothing plays now: the previous clip's wake lock must not outlive it.
        wake.current?.set(false);
        setPreparing(undefined);
        setLoading(false);
        setFailed(true);
      }
    }
  }, []);

  // A superseded player loses its page, and with it the view that a web player needs to
  // become ready: release it now, which also ends its wait.
  function dropInFlight() {
    const player = inFlight.current;
    inFlight.current = undefined;
    if (player) releasePlayer(player);
  }

  function tick(player: NetworkVideoPlayer) {
    if (current.current?.player !== player) return;
    if (player.errorDescription === undefined) {
      const now = player.playing;
      if (now !== playingNow.current) {
        playingNow.current = now;
        if (attached.current) setPlaying(now);
      }
      wake.current?.set(now);
    } else {
      // A failed clip plays no more, whatever its last playing value: the screen may sleep.
      wake.current?.set(false);
      if (!failedNow.current && attached.current) {
        failedNow.current = true;
        setFailed(true);
      }
    }
  }

  useEffect(() => {
    const requests = generation;
    attached.current = true;
    void open(visiblePage.current);
    const lifecycle = AppState.addEventListener('change', (state) => {
      const player = current.current?.player;
      if (!player) return;
      if (state === 'active') {
        if (!userPaused.current) void player.play().catch(() => undefined);
      } else if (state === 'background' || state === 'inactive') {
        void player.pause().catch(() => undefined);
      }
    });
    return () => {
      lifecycle.remove();
      attached.current = false;
      // A request still preparing sees the new number and releases its own player.
      requests.current++;
      dropInFlight();
      const last = current.current;
      current.current = undefined;
      if (last) {
        last.detach();
        releasePlayer(last.player);
      }
      wake.current?.release();
    };
  }, [open]);

  const togglePlay = useCallback(() => {
    const player = current.current?.player;
    if (!player) return;
    if (player.playing) {
      userPaused.current = true;
      void player.pause().catch(() => undefined);
    } else {
      userPaused.current = false;
      void player.play().catch(() => undefined);
    }
  }, []);

  const toggleMute = useCallback(() => {
    const next = !mutedNow.current;
    mutedNow.current = next;
    setMuted(next);
    void current.current?.player.setVolume(next ? 0 : 1).catch(() => undefined);
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size?.width || height !== size?.height) setSize({ width, height });
  };

  // The web's scroll snap never reports a momentum end, so the page counts as changed once
  // the list rests on a page boundary.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!size || size.height <= 0) return;
    const offset = event.nativeEvent.contentOffset.y;
    const page = Math.round(offset / size.height);
    if (Math.abs(offset - page * size.height) > 2 || page < 0 || page >= clips.length) return;
    if (page === visiblePage.current) return;
    visiblePage.current = page;
    void open(page);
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
        <FlatList
          data={clips}
          keyExtractor={(clip, i) => `${i}:${clip.url}`}
          renderItem={({ item, index: i }) => (
            <ShortsPage
              clip={item}
              index={i}
              width={size.width}
              height={size.height}
              controller={i === index ? controller : undefined}
              preparing={i === index ? preparing : undefined}
              loading={i === index && loading}
              failed={i === index && failed}
              playing={i === index && playing}
              muted={muted}
              onRetry={() => void open(i)}
              onToggleMute={toggleMute}
              onTogglePlay={togglePlay}
            />
          )}
          extraData={[index, controller, preparing, loading, failed, playing, muted]}
          getItemLayout={(_, i) => ({ length: size.height, offset: size.height * i, index: i })}
          initialScrollIndex={start}
          pagingEnabled
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          testID="feed.pager"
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
