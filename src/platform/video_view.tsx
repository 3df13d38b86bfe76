import { createElement, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { VideoViewProps } from 'expo-video';

import { ltrRowProps } from '@/platform/rtl_root';

import { ExpoNetworkPlayer, type PictureInPictureView } from './video_core';
import type { NetworkVideoPlayer, VideoElementHost } from './video_types';

// The frame view of a network player, and its progress bar.
//
// One player may be shown by two pages in turn (the inline player and the full-screen
// page). The view is mounted only while its page is focused and mounted afresh when the
// page regains focus: on Android a player draws only in the view attached last, so the
// inline view must attach again when the full-screen page closes; on the web two views
// would each play their own <video>, with the sound twice.

type Props = {
  player: NetworkVideoPlayer;
  /** One element shared by every view of a feed, where the platform has one. */
  host?: VideoElementHost;
  contentFit?: 'contain' | 'cover' | 'fill';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// On the web the view's handle carries its <video> element; on Android it can start
// picture-in-picture.
type ViewHandle = { nativeRef?: { current: HTMLVideoElement | null } } & Partial<PictureInPictureView>;

type ExpoVideoView = ComponentType<VideoViewProps & { ref?: unknown }>;
let videoViewComponent: ExpoVideoView | undefined;

function loadVideoView(): ExpoVideoView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  videoViewComponent ??= (require('expo-video') as { VideoView: ExpoVideoView }).VideoView;
  return videoViewComponent;
}

const playerIds = new WeakMap<NetworkVideoPlayer, number>();
let nextPlayerId = 1;

function playerId(player: NetworkVideoPlayer): number {
  let id = playerIds.get(player);
  if (id === undefined) {
    id = nextPlayerId++;
    playerIds.set(player, id);
  }
  return id;
}

/** True while the page around the caller is focused (always, outside a navigator). */
function usePageFocus(): { focused: boolean; visits: number } {
  const navigation = useContext(NavigationContext);
  const [state, setState] = useState(() => ({ focused: navigation?.isFocused() ?? true, visits: 0 }));
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () =>
      setState((current) => (current.focused ? current : { focused: true, visits: current.visits + 1 })),
    );
    const offBlur = navigation.addListener('blur', () =>
      setState((current) => (current.focused ? { ...current, focused: false } : current)),
    );
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return state;
}

export function NetworkVideoView({ player, host, contentFit = 'contain', style, testID = 'video.view' }: Props) {
  const { focused, visits } = usePageFocus();
  if (!(player instanceof ExpoNetworkPlayer)) {
    // A test's fake player: a plain box that says what it shows.
    return (
      <View
        style={style}
        testID={testID}
        accessibilityLabel={focused ? `video ${player.url}` : undefined}
        pointerEvents="none"
      />
    );
  }
  if (!focused || player.released) return <View style={[styles.blank, style]} testID={testID} pointerEvents="none" />;
  if (host) {
    return <HostedView key={visits} player={player} host={host} contentFit={contentFit} style={style} testID={testID} />;
  }
  // A new player gets a new view: on the web its element must not carry the old one's.
  return (
    <ExpoView
      key={`${playerId(player)}:${visits}`}
      player={player}
      contentFit={contentFit}
      style={style}
      testID={testID}
    />
  );
}

function ExpoView({
  player,
  contentFit,
  style,
  testID,
}: {
  player: ExpoNetworkPlayer;
  contentFit: 'contain' | 'cover' | 'fill';
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const viewRef = useRef<ViewHandle | null>(null);
  const captureView = useCallback((handle: ViewHandle | null) => {
    viewRef.current = handle;
  }, []);
  const element = useRef<HTMLVideoElement | null>(null);
  const pictureInPicture = player.canPictureInPicture;

  // Web: in the commit that made the element, so a player asked to start when ready asks
  // the element in the same frame as its source is set.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const video = viewRef.current?.nativeRef?.current ?? null;
    if (video) player.startElementEarly(video);
  }, [player]);

  // Web: runs after expo-video has mounted the element into the player.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const video = viewRef.current?.nativeRef?.current ?? null;
    element.current = video;
    if (video) player.attachElement(video);
  }, [player]);

  // Android: the view a picture-in-picture button puts into the small window.
  useEffect(() => {
    const handle = viewRef.current;
    if (Platform.OS === 'web' || !handle?.startPictureInPicture) return;
    const view: PictureInPictureView = { startPictureInPicture: () => handle.startPictureInPicture!() };
    player.attachView(view);
    return () => player.detachView(view);
  }, [player]);

  // Web: before React removes the element, so its pause cannot reach the other view.
  useLayoutEffect(
    () => () => {
      if (element.current) player.detachElement(element.current);
      element.current = null;
    },
    [player],
  );

  return (
    <LazyVideoView
      ref={captureView}
      player={player.expoPlayer}
      nativeControls={false}
      contentFit={contentFit}
      // A full video goes into a small window by the button, and by itself when the
      // viewer leaves the app while it plays (Android 12 and later).
      allowsPictureInPicture={pictureInPicture}
      startsPictureInPictureAutomatically={pictureInPicture}
      playsInline
      style={[styles.blank, style]}
      testID={testID}
      pointerEvents="none"
    />
  );
}

/** A box the host's one element moves into while this view shows `player`. */
function HostedView({
  player,
  host,
  contentFit,
  style,
  testID,
}: {
  player: ExpoNetworkPlayer;
  host: VideoElementHost;
  contentFit: 'contain' | 'cover' | 'fill';
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const slot = useRef<View>(null);
  // In the commit that shows the page: the source is set in the frame the page settles.
  useLayoutEffect(() => {
    const node = slot.current as unknown as HTMLElement | null;
    if (!node) return;
    host.show(player, node, contentFit);
    return () => host.leave(player);
  }, [host, player, contentFit]);
  return <View ref={slot} style={[styles.blank, style]} testID={testID} pointerEvents="none" />;
}

// expo-video's view, loaded on first use (the same component every time).
function LazyVideoView(props: VideoViewProps & { ref?: Ref<ViewHandle> }) {
  return createElement(loadVideoView(), props);
}

/** How far one key press or one screen-reader step moves the bar. */
export const barStepMs = 5_000;

/**
 * Where a key on the focused bar seeks to, or undefined for a key it leaves alone. The
 * bar runs left to right in every layout, so the right arrow (and up) goes forward.
 */
export function keyedPosition(key: string, positionMs: number, durationMs: number): number | undefined {
  if (!(durationMs > 0)) return undefined;
  const clamp = (ms: number) => Math.min(durationMs, Math.max(0, ms));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(positionMs + barStepMs);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(positionMs - barStepMs);
    case 'Home':
      return 0;
    case 'End':
      return durationMs;
    default:
      return undefined;
  }
}

/**
 * The scrubbable progress bar: played part gold, buffered part translucent white, faint
 * white track. Always left to right; a tap or a drag seeks to the touched point. Seeking
 * needs a known duration. For assistive technology it is a slider in seconds, named by
 * `label` and read out by `valueText`; the arrow keys (web) and the screen reader's
 * adjust gestures (Android) move it by five seconds.
 */
export function VideoProgressBar({
  player,
  playedColor,
  label,
  valueText,
  onSeekStart,
  style,
  testID = 'video.progress',
}: {
  player: NetworkVideoPlayer;
  playedColor: string;
  label: string;
  valueText: (positionMs: number, durationMs: number) => string;
  /** A touch, key or screen-reader step on the bar (the controls stay up while it lasts). */
  onSeekStart?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const bar = useRef<View>(null);
  // Left edge and width in window coordinates, measured when a touch starts.
  const frame = useRef({ x: 0, width: 0 });
  const duration = player.durationMs;
  const played = duration > 0 ? Math.min(1, Math.max(0, player.positionMs / duration)) : 0;
  const buffered = duration > 0 ? Math.min(1, Math.max(0, (player.bufferedMs ?? 0) / duration)) : 0;

  const seekAt = (pageX: number) => {
    const { x, width } = frame.current;
    if (width <= 0 || player.durationMs <= 0 || player.released) return;
    const fraction = Math.min(1, Math.max(0, (pageX - x) / width));
    player.seekTo(Math.round(fraction * player.durationMs)).catch(() => undefined);
  };

  const seekTo = (ms: number | undefined) => {
    if (ms === undefined || player.released) return false;
    player.seekTo(Math.round(ms)).catch(() => undefined);
    return true;
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    onSeekStart?.();
    if (seekTo(keyedPosition(event.key, player.positionMs, player.durationMs))) event.preventDefault();
  };

  const onGrant = (event: GestureResponderEvent) => {
    onSeekStart?.();
    const pageX = event.nativeEvent.pageX;
    const node = bar.current;
    if (!node) return;
    node.measureInWindow((x, _y, width) => {
      frame.current = { x, width };
      seekAt(pageX);
    });
  };

  return (
    <View
      ref={bar}
      {...ltrRowProps}
      style={[ltrRowProps.style, styles.barTouch, style]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={(event) => {
        onSeekStart?.();
        seekAt(event.nativeEvent.pageX);
      }}
      testID={testID}
      // The aria props are what react-native-web writes out and Android reads as the value.
      accessible
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(player.positionMs / 1000)}
      aria-valuetext={valueText(player.positionMs, duration)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        onSeekStart?.();
        seekTo(keyedPosition(nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft', player.positionMs, duration));
      }}
      focusable
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, styles.buffered, { width: `${buffered * 100}%` }]} />
        <View style={[styles.fill, { width: `${played * 100}%`, backgroundColor: playedColor }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { backgroundColor: '#000000' },
  barTouch: { height: 28, justifyContent: 'center', flexGrow: 1, flexShrink: 1 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    overflow: 'hidden',
    flexDirection: 'row',
  },
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  buffered: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
});
