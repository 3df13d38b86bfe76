import { memo, useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clipsPageUrl, type SiteClip } from '@/data/site_clips';
import type { NetworkVideoPlayer, VideoElementHost } from '@/platform/video_types';
import { NetworkVideoView, VideoProgressBar } from '@/platform/video_view';
import { colors, fontStyle, textStyle } from '@/theme';
import { showSheet } from '@/ui/overlay_host';
import { RtlRoot } from '@/platform/rtl_root';
import { progressLabel, progressValueText, toggleLabel } from '@/features/playback/spoken_texts';
import { Spinner } from '@/ui/spinner';
import { ShareButton } from '@/ui/share_button';

type PageProps = {
  clip: SiteClip;
  /** Index in the feed, for test ids. */
  index: number;
  width: number;
  height: number;
  /** The current player when this page is current. */
  controller: NetworkVideoPlayer | undefined;
  /** The player being prepared for this page, when it needs a view to load. */
  preparing: NetworkVideoPlayer | undefined;
  /** The feed's one media element, where the platform shares one between pages. */
  videoHost?: VideoElementHost;
  loading: boolean;
  failed: boolean;
  playing: boolean;
  muted: boolean;
  /** Opens this page's clip again. */
  onRetry: (index: number) => void;
  onToggleMute: () => void;
  onTogglePlay: () => void;
};

/**
 * One clip of the feed; pages other than the current one show only their poster. Memoised:
 * a page change redraws the two pages it concerns, not every page the pager holds.
 */
export const ShortsPage = memo(function ShortsPage(props: PageProps) {
  const { clip, index, controller, loading, failed, playing, muted } = props;
  const [posterFailed, setPosterFailed] = useState(false);
  const prepared = controller !== undefined && controller.initialized && !controller.released;
  const shown = controller ?? props.preparing;
  const { videoHost } = props;
  const registerPage = useCallback((node: unknown) => videoHost?.registerPage(index, node), [videoHost, index]);

  return (
    <View
      ref={videoHost ? registerPage : undefined}
      style={[styles.page, { width: props.width, height: props.height }]}
      testID={`feed.page.${index}`}
    >
      {!prepared && clip.poster && !posterFailed ? (
        <Image
          source={{ uri: clip.poster }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onError={() => setPosterFailed(true)}
          // The clip's name is read from the strip along the bottom.
          accessibilityLabel=""
        />
      ) : null}
      {!prepared ? <View style={styles.dim} pointerEvents="none" /> : null}
      {shown && !shown.released ? (
        // contain: centred and as large as the page allows at the clip's own aspect ratio.
        // Hidden while preparing: the same view then shows the clip without mounting again.
        <NetworkVideoView
          player={shown}
          host={props.videoHost}
          contentFit="contain"
          style={[styles.video, !prepared && styles.hidden]}
          testID={`feed.video.${index}`}
        />
      ) : null}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={props.onTogglePlay}
        role="button"
        aria-label={toggleLabel(playing)}
        testID={`feed.tap.${index}`}
      />
      {loading ? (
        <View style={styles.centre} pointerEvents="none">
          <Spinner size="large" color={colors.gold} testID={`feed.loading.${index}`} />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.centre} pointerEvents="box-none">
          <Text style={styles.failed}>پخش نشد</Text>
          <Button mode="contained-tonal" onPress={() => props.onRetry(index)} testID={`feed.retry.${index}`}>
            تلاش دوباره
          </Button>
        </View>
      ) : null}
      {prepared && !playing && !failed ? (
        <View style={styles.centre} pointerEvents="none">
          <MaterialCommunityIcons name="play" size={84} color="rgba(255,255,255,0.8)" testID={`feed.paused.${index}`} />
        </View>
      ) : null}
      <Pressable
        style={styles.info}
        onPress={() => void showClipInfo(clip)}
        accessibilityRole="button"
        testID={`feed.info.${index}`}
      >
        <Text style={styles.infoTitle} numberOfLines={2}>
          {clip.name}
        </Text>
        <MaterialCommunityIcons name="chevron-up" size={20} color={colors.white} />
      </Pressable>
      <Pressable
        style={styles.mute}
        onPress={props.onToggleMute}
        accessibilityRole="button"
        accessibilityLabel={muted ? 'صدا' : 'بی‌صدا'}
        testID={`feed.mute.${index}`}
      >
        <MaterialCommunityIcons name={muted ? 'volume-off' : 'volume-high'} size={22} color={colors.white} />
      </Pressable>
      {prepared ? <ProgressBar player={controller} /> : null}
    </View>
  );
});

/** The bar along the bottom, rebuilt on every notification of the player (position ticks). */
function ProgressBar({ player }: { player: NetworkVideoPlayer }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.addListener(rerender), [player]);
  return (
    <VideoProgressBar
      player={player}
      playedColor={colors.gold}
      label={progressLabel}
      valueText={progressValueText}
      style={styles.progress}
      testID="feed.progress"
    />
  );
}

export function ClipInfoSheet({ clip }: { clip: SiteClip }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ maxHeight: height * 0.7 }}
      contentContainerStyle={[
        styles.sheet,
        { paddingBottom: 20 + insets.bottom, paddingStart: 20 + insets.left, paddingEnd: 20 + insets.right },
      ]}
      testID="feed.sheet"
    >
      {clip.teacher !== '' ? (
        <Text style={[styles.sheetTeacher, { color: theme.colors.primary }]} testID="feed.sheet.teacher">
          {clip.teacher}
        </Text>
      ) : null}
      <Text style={styles.sheetName}>{clip.name}</Text>
      {clip.text !== '' ? (
        <Text style={styles.sheetText} testID="feed.sheet.text">
          {clip.text}
        </Text>
      ) : null}
      <ShareButton title={clip.name} url={clipsPageUrl(true)} color={theme.colors.primary} testID="feed.sheet.share" />
    </ScrollView>
  );
}

function showClipInfo(clip: SiteClip): Promise<void | undefined> {
  return showSheet<void>(() => (
    <RtlRoot>
      <ClipInfoSheet clip={clip} />
    </RtlRoot>
  ));
}

const shadow = { textShadowColor: 'rgba(0,0,0,0.75)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

const styles = StyleSheet.create({
  page: { backgroundColor: colors.black, overflow: 'hidden' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { ...fontStyle('subtitle', 500), color: colors.white, marginBottom: 12 },
  // The strip's text sits 22 above the bottom; its padding makes a one-line strip 48 high
  // to the touch without moving the text, and keeps clear of the progress bar's touch area
  // (the 16 along the bottom).
  info: {
    position: 'absolute',
    bottom: 16,
    start: 16,
    end: 76,
    paddingTop: 18,
    paddingBottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  infoTitle: { ...textStyle('body', 600), ...shadow, color: colors.white, flexShrink: 1, marginEnd: 4 },
  mute: {
    position: 'absolute',
    bottom: 20,
    end: 14,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The web's <video> is a replaced element: insets alone leave it at its natural size.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  progress: { position: 'absolute', bottom: -12, start: 0, end: 0 },
  // The sheet's drag handle sits above.
  sheet: { paddingTop: 12 },
  sheetTeacher: { ...fontStyle('caption', 700), marginBottom: 6 },
  sheetName: { ...textStyle('title', 800) },
  sheetText: { ...textStyle('clipText'), opacity: 0.8, marginTop: 8 },
});
