import { useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushForResult, settleResult, useSettleOnLeave, type RootNavigation, type ScreenProps } from '@/navigation';
import {
  allowAllOrientations,
  allowLandscapeOnly,
  enterImmersiveMode,
  exitImmersiveMode,
  onImmersiveExit,
} from '@/platform/orientation';
import type { PlaybackSpeedPreference } from '@/data/playback_speed';
import { NetworkVideoView } from '@/platform/video_view';
import type { NetworkVideoPlayer } from '@/platform/video_types';
import { useServices } from '@/services';
import { colors } from '@/theme';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';
import { Controls, fittedSize } from '@/features/playback/player_controls';
import { logFailure } from '@/features/playback/player_steps';
import { playbackTexts } from '@/features/playback/playback_texts';
import type { SleepTimer } from '@/features/playback/sleep_timer';
import { addBookmark } from '@/features/playback/bookmarks/bookmark_actions';

// Players lent to the full-screen page. Route params stay plain data, so the page gets a
// key and looks the player up here; the entry goes when the page has closed. A full
// video comes with the speed preference its owner follows.
type Lent = { player: NetworkVideoPlayer; speeds?: PlaybackSpeedPreference; sleep?: SleepTimer; bookmarkTalk?: number };
const lent = new Map<string, Lent>();
let nextKey = 1;

/**
 * Shows the inline player's own player full screen and resolves when the page closes.
 * The page only borrows it: the caller keeps listening, saving and releasing.
 */
export async function openFullscreen(
  navigation: RootNavigation,
  player: NetworkVideoPlayer,
  speeds?: PlaybackSpeedPreference,
  sleep?: SleepTimer,
  bookmarkTalk?: number,
): Promise<void> {
  const playerKey = `player:${nextKey++}`;
  lent.set(playerKey, { player, speeds, sleep, bookmarkTalk });
  try {
    await pushForResult(navigation, 'Fullscreen', { playerKey });
  } finally {
    lent.delete(playerKey);
  }
}

/**
 * The landscape, immersive page over a player that is already playing inline. A full
 * video's sleep timer is its owner's, like the player: it goes on after the page closes.
 */
export function FullscreenPlayerPage({ route, navigation }: ScreenProps<'Fullscreen'>) {
  const { resultKey, playerKey } = route.params;
  useSettleOnLeave(resultKey);
  const mounted = useMounted();
  const services = useServices();
  const [{ player, speeds, sleep, bookmarkTalk }] = useState<Partial<Lent>>(() => lent.get(playerKey) ?? {});
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const closing = useRef(false);

  // Entered once per page; the params do not change.
  useDidMount(() => {
    const close = () => {
      if (closing.current) return;
      closing.current = true;
      settleResult(resultKey, undefined);
      navigation.goBack();
    };
    // Leaving by the back action or the close button: an error arriving meanwhile must
    // not pop the page underneath.
    const offRemove = navigation.addListener('beforeRemove', () => {
      closing.current = true;
    });
    // The owner applies a new speed to the player; this page only shows it.
    const offSpeed = speeds?.subscribe(rebuild);
    void allowLandscapeOnly();
    void enterImmersiveMode();
    // The browser's own way out of its full screen (Esc, a phone's back) leaves the page too.
    const offExit = onImmersiveExit(close);
    let detach: () => void = () => undefined;
    if (!player || player.released || player.errorDescription !== undefined) {
      close();
    } else {
      detach = player.addListener(() => {
        if (!mounted.current) return;
        if (player.errorDescription !== undefined && !closing.current) {
          // The inline player, notified first, does its own recovery.
          close();
          return;
        }
        rebuild();
      });
    }
    return () => {
      offExit();
      offRemove();
      offSpeed?.();
      try {
        detach();
      } catch {
        // The inline player may have released the player already.
      }
      void allowAllOrientations();
      void exitImmersiveMode();
    };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((current) => (current.width === width && current.height === height ? current : { width, height }));
  };

  return (
    <SafeAreaView style={styles.page} testID="fullscreen.page">
      <View style={styles.stage} onLayout={onLayout}>
        {player ? (
          <>
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <NetworkVideoView
                player={player}
                style={fittedSize(frame.width, frame.height, player.aspectRatio)}
                testID="fullscreen.video"
              />
            </View>
            <Controls
              controller={player}
              sleep={sleep}
              onBookmark={
                bookmarkTalk !== undefined ? () => void addBookmark(services, bookmarkTalk, player.positionMs) : undefined
              }
              onClose={() => navigation.goBack()}
              speed={
                speeds
                  ? { value: speeds.speed, onChoose: (speed) => void speeds.set(speed).catch(logFailure('speed save')) }
                  : undefined
              }
              onPictureInPicture={
                player.canPictureInPicture
                  ? () => void player.startPictureInPicture().catch(logFailure('picture-in-picture'))
                  : undefined
              }
              testID="fullscreen"
            />
          </>
        ) : (
          <IconButton
            icon="close"
            iconColor={colors.white}
            size={28}
            style={styles.close}
            onPress={() => navigation.goBack()}
            accessibilityLabel={playbackTexts.close}
            testID="fullscreen.close"
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  stage: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 0, start: 4, margin: 0, width: 48, height: 48 },
});
