import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';

import { normalSpeed, type PlaybackSpeed, type PlaybackSpeedPreference } from '@/data/playback_speed';
import { WatchProgress } from '@/data/watch_progress';
import type { RootNavigation } from '@/navigation';
import { showMessage } from '@/ui/message_host';
import { useVideoPlayerFactory } from '@/platform/video';
import { NetworkVideoView } from '@/platform/video_view';
import type { NetworkVideoPlayer, NowPlaying, VideoPlayerFactory } from '@/platform/video_types';
import { useServices } from '@/services';
import { colors, fontStyle } from '@/theme';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';
import { openFullscreen } from '@/features/playback/fullscreen_player';
import { Controls, fittedSize } from '@/features/playback/player_controls';
import { clock, playbackTexts } from '@/features/playback/playback_texts';
import { SleepTimer } from '@/features/playback/sleep_timer';
import { sleepMinuteMs } from '@/features/playback/sleep_minute';
import { logFailure, pausePlayer, readyPlayer, releasePlayer, releasePlayerNow, WakeHold } from '@/features/playback/player_steps';
import type { MediaAddressProvider } from '@/features/playback/media_address';
import { Spinner } from '@/ui/spinner';

export type TeaserPlayerProps = {
  /** A fixed media address. */
  url?: string;
  /** Gives a fresh play address at every start; used when `url` is absent. */
  resolveUrl?: MediaAddressProvider;
  poster?: string;
  /** The watch-position key; `url` when absent. */
  progressKey?: string;
  autoplay?: boolean;
  /** The caption under the play button. */
  label: string;
  /**
   * A full video (owned or by subscription), with what the system's media notification
   * shows: it plays at the viewer's chosen speed, and on Android goes on in the background
   * and in a small window while signed in. Teasers and free clips leave it out (1×).
   */
  fullVideo?: NowPlaying;
  /** Tests inject a fake; otherwise the factory of the nearest provider (expo-video). */
  createPlayer?: VideoPlayerFactory;
  testID?: string;
};

const failedText = 'پخش نشد؛ دوباره بزنید';
const resumeText = 'ادامه از ';
const saveEveryMs = 5000;
// A start waits this long for the stored position, then plays from the beginning.
const positionReadMs = 1000;
// A late answer still moves the video to the resume point while it is this near the start.
const lateResumeWindowMs = 10_000;
/** A start slower than this says so under its spinner. */
export const slowStartMs = 5000;

// The player's clock lives with the playback texts; pages that show times import it here too.
export { clock };

/** The viewer's speed once read, or the one in force when the store is slow. */
function chosenSpeed(speeds: PlaybackSpeedPreference): Promise<PlaybackSpeed> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(speeds.speed), positionReadMs);
    void speeds.load().then((speed) => {
      clearTimeout(timer);
      resolve(speed);
    });
  });
}

/**
 * The stored position, or none when the store fails or is slow: the video plays anyway.
 * `settled` runs once the read has answered or failed, with the answer when it came after
 * the wait (the start has gone on from the beginning by then).
 */
function storedPosition(
  progress: WatchProgress,
  key: string,
  settled: (late: { value: number | undefined } | undefined) => void,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    let waiting = true;
    const timer = setTimeout(() => {
      waiting = false;
      debugLog('position read timed out');
      resolve(undefined);
    }, positionReadMs);
    progress.get(key).then(
      (value) => {
        clearTimeout(timer);
        settled(waiting ? undefined : { value });
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        logFailure('position read')(error);
        settled(undefined);
        resolve(undefined);
      },
    );
  });
}

/**
 * The inline 16:9 player: a poster with a play button until a start succeeds, then the
 * video with its controls. It owns its player (at most one at a time) and releases it;
 * the full-screen page only borrows it. Positions are saved under `progressKey` (or the
 * address) and resumed on the next start; a player fed by `resolveUrl` recovers from a
 * playback error (an expired link) with a fresh address.
 *
 * New props do not restart a live player: give each variant its own React key.
 */
export function TeaserPlayer(props: TeaserPlayerProps) {
  const services = useServices();
  const { watchProgress } = services;
  const contextFactory = useVideoPlayerFactory();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const testID = props.testID ?? 'player';

  const [controller, setController] = useState<NetworkVideoPlayer>();
  // A player being started where it loads only inside a view (the web): shown hidden.
  const [loading, setLoading] = useState<NetworkVideoPlayer>();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState<string>();
  const [failedPoster, setFailedPoster] = useState<string>();
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [speed, setSpeed] = useState<number>(normalSpeed);
  // Each start's number, and the start that has been slow: the slow note is per start.
  const [startRun, setStartRun] = useState(0);
  const [slowRun, setSlowRun] = useState<number>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Each operation reads the props current at that moment.
  const latest = useRef(props);
  const factory = useRef(props.createPlayer ?? contextFactory);
  useLayoutEffect(() => {
    latest.current = props;
    factory.current = props.createPlayer ?? contextFactory;
  });

  const state = useRef({
    controller: undefined as NetworkVideoPlayer | undefined,
    /** The player of the start in progress, until it becomes the controller. */
    starting: undefined as NetworkVideoPlayer | undefined,
    startRunning: false,
    detach: undefined as (() => void) | undefined,
    recovering: false,
    /** Where the failed player last was, for the start that recovers it (saves may fail). */
    recoverAtMs: undefined as number | undefined,
    /** The full-screen page has the player: this page is covered but still plays. */
    lent: false,
    /** The epoch, so that the first notification saves. */
    lastSave: 0,
    /**
     * Set while the stored position has not been read: no save may remove or overwrite a
     * point this player has not seen. Each start's read has its own token.
     */
    readHold: undefined as object | undefined,
    /** The viewer moved away from the first seconds (a seek) before the read answered. */
    movedAway: false,
    lastTickMs: 0,
    /** A full video's sleep timer, made at mount. */
    sleep: undefined as SleepTimer | undefined,
  }).current;
  const [wake] = useState(() => new WakeHold('player'));

  const key = (): string | undefined => latest.current.progressKey ?? latest.current.url;

  // Another page pushed over this one (not the full-screen page).
  const covered = (): boolean => !state.lent && !navigation.isFocused();

  const save = (positionMs: number, durationMs: number): Promise<void> => {
    const progressKey = key();
    if (progressKey === undefined || state.readHold) return Promise.resolve();
    // A full video's place belongs to the account: after sign-out nothing of it is kept.
    if (latest.current.fullVideo && !services.auth.session) return Promise.resolve();
    return watchProgress.save(progressKey, positionMs * 1000, durationMs * 1000);
  };

  const address = async (): Promise<string | undefined> => {
    const { url, resolveUrl } = latest.current;
    if (url !== undefined) return url;
    try {
      if (!resolveUrl) throw new Error('no media address');
      return await resolveUrl();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
      return undefined;
    }
  };

  const detach = () => {
    state.detach?.();
    state.detach = undefined;
  };

  // The start failed: the poster asks for another tap, and a screen that nothing plays
  // on may sleep again (a failed recovery would otherwise keep it on).
  const showFailed = () => {
    setLoading(undefined);
    setBusy(false);
    setFailed(true);
    wake.set(false);
  };

  const start = async (): Promise<void> => {
    if (state.startRunning) return;
    state.startRunning = true;
    try {
      await startOnce();
    } finally {
      state.startRunning = false;
    }
  };

  // `fallenBack`: this start already replaces a local file that failed to start.
  const startOnce = async (fallenBack = false): Promise<void> => {
    setBusy(true);
    setStartRun((run) => run + 1);
    setFailed(false);
    setError(undefined);
    const media = await address();
    if (media === undefined) {
      if (mounted.current) showFailed();
      return;
    }
    if (!mounted.current) return;
    const { url, resolveUrl } = latest.current;
    const canFallBack = !fallenBack && url === undefined && resolveUrl?.hasFallback?.() === true;
    let player: NetworkVideoPlayer | undefined;
    // Gone while awaiting: the new player is released and nothing is shown.
    const gone = async (): Promise<boolean> => {
      if (mounted.current) return false;
      detach();
      await player?.release();
      return true;
    };
    try {
      const fullVideo = latest.current.fullVideo;
      player = await readyPlayer(
        (url) => factory.current(url, fullVideo ? { nowPlaying: fullVideo } : undefined),
        media,
        (created) => {
          player = created;
          state.starting = created;
        },
        setLoading,
      );
      if (await gone()) return;
      if (fullVideo) {
        // Before play: a recovery from a broken link goes on at the same speed.
        const chosen = await chosenSpeed(services.playbackSpeed);
        if (await gone()) return;
        await player.setPlaybackRate(chosen);
      }
      const progressKey = key();
      const carried = state.recoverAtMs;
      let stored: number | undefined;
      if (carried !== undefined) stored = carried * 1000;
      else if (progressKey !== undefined) {
        const hold = {};
        state.readHold = hold;
        state.movedAway = false;
        state.lastTickMs = 0;
        const started = player;
        stored = await storedPosition(watchProgress, progressKey, (late) => {
          if (state.readHold !== hold) return;
          void lateResume(started, late?.value).finally(() => {
            if (state.readHold === hold) state.readHold = undefined;
          });
        });
      }
      if (await gone()) return;
      const resumeUs = stored === undefined ? undefined : WatchProgress.resumePoint(stored, player.durationMs * 1000);
      if (resumeUs !== undefined) {
        await player.seekTo(resumeUs / 1000);
        if (await gone()) return;
        showResumed(player, resumeUs);
      }
      state.detach = player.addListener(onTick);
      await player.play();
      if (await gone()) return;
      if (covered()) await player.pause();
      state.starting = undefined;
      state.recoverAtMs = undefined;
      state.controller = player;
      setController(player);
      setLoading(undefined);
      setBusy(false);
    } catch (failure) {
      debugLog(`player start failed: ${errorText(failure)}`);
      detach();
      if (state.starting === player) state.starting = undefined;
      await releasePlayerNow(player);
      if (!mounted.current) return;
      if (canFallBack) {
        // The app's own file would not start: stream at once rather than wait for a tap.
        setLoading(undefined);
        await startOnce(true);
        return;
      }
      showFailed();
    }
  };

  // The position read answered after the start went on from the beginning: a viewer
  // still near the start, who has not moved, is taken to the resume point.
  const lateResume = async (player: NetworkVideoPlayer, storedUs: number | undefined): Promise<void> => {
    if (storedUs === undefined || player.released) return;
    // Still this start's player (it may be finishing its start).
    if (state.controller !== player && state.starting !== player) return;
    if (state.movedAway || player.positionMs > lateResumeWindowMs) return;
    const resumeUs = WatchProgress.resumePoint(storedUs, player.durationMs * 1000);
    if (resumeUs === undefined) return;
    try {
      await player.seekTo(resumeUs / 1000);
    } catch (failure) {
      logFailure('late resume')(failure);
      return;
    }
    if (mounted.current && !player.released) showResumed(player, resumeUs);
  };

  const recover = async (player: NetworkVideoPlayer): Promise<void> => {
    state.recovering = true;
    const positionMs = player.positionMs;
    state.recoverAtMs = positionMs;
    detach();
    try {
      // Awaited: the new start must find this position.
      await save(positionMs, player.durationMs);
    } catch (failure) {
      debugLog(`position save failed: ${errorText(failure)}`);
    }
    if (state.controller === player) state.controller = undefined;
    if (mounted.current) setController(undefined);
    await releasePlayerNow(player);
    if (mounted.current) {
      await start();
      state.recovering = false;
    }
  };

  // The resume notice, with "from the start".
  const showResumed = (player: NetworkVideoPlayer, resumeUs: number) => {
    showMessage(resumeText + clock(resumeUs / 1000), 2000, {
      label: playbackTexts.startOver,
      onPress: () => startOver(player),
    });
  };

  // "From the start" on the resume notice: back to 0, playing on.
  const startOver = (player: NetworkVideoPlayer) => {
    if (player.released || state.controller !== player) return;
    player
      .seekTo(0)
      .then(() => (player.playing || player.released ? undefined : player.play()))
      .catch(logFailure('start over'));
  };

  function onTick(): void {
    const player = state.controller;
    // Notifications during a start are not ours yet.
    if (!player) return;
    if (player.errorDescription !== undefined) {
      if (latest.current.resolveUrl) {
        if (!state.recovering) void recover(player);
      } else {
        // A fixed address stays as it is after an error, but the screen may sleep.
        wake.set(false);
      }
      return;
    }
    // Waiting for data is still playing: the screen stays on through a stall.
    wake.set(player.playing || player.waiting);
    state.sleep?.observe(player.positionMs, player.durationMs, player.playbackRate);
    if (state.readHold) {
      const positionMs = player.positionMs;
      if (positionMs > lateResumeWindowMs || positionMs < state.lastTickMs - 1000) state.movedAway = true;
      state.lastTickMs = positionMs;
    }
    const now = Date.now();
    if (!state.readHold && now - state.lastSave > saveEveryMs) {
      state.lastSave = now;
      save(player.positionMs, player.durationMs).catch(logFailure('position save'));
    }
    if (mounted.current) rebuild();
  }

  const fullscreen = async (): Promise<void> => {
    const player = state.controller;
    if (!player || state.lent) return;
    state.lent = true;
    try {
      await openFullscreen(navigation, player, latest.current.fullVideo ? services.playbackSpeed : undefined, state.sleep);
    } finally {
      state.lent = false;
    }
  };

  // A covered video pauses and stays paused on return: on Android it would otherwise go
  // on sounding under the new page.
  useDidMount(() =>
    navigation.addListener('blur', () => {
      const player = state.controller;
      if (!player || player.released || !covered()) return;
      pausePlayer(player);
    }),
  );

  // A full video follows the viewer's speed, chosen here or in full screen, and stops
  // playing on in the background (and leaves the notification) at sign-out.
  useDidMount(() => {
    if (!latest.current.fullVideo) return;
    const { playbackSpeed, auth } = services;
    setSpeed(playbackSpeed.speed);
    const offSpeed = playbackSpeed.subscribe(() => {
      setSpeed(playbackSpeed.speed);
      const player = state.controller;
      if (player && !player.released) player.setPlaybackRate(playbackSpeed.speed).catch(logFailure('speed change'));
    });
    const offAuth = auth.subscribe(() => {
      const player = state.controller ?? state.starting;
      if (auth.session || !player?.playsInBackground || player.released) return;
      player.endBackgroundPlayback().catch(logFailure('background end'));
      pausePlayer(player);
    });
    return () => {
      offSpeed();
      offAuth();
    };
  });

  // A start that takes long says so under its spinner.
  useEffect(() => {
    if (!busy) return;
    const handle = setTimeout(() => setSlowRun(startRun), slowStartMs);
    return () => clearTimeout(handle);
  }, [busy, startRun]);
  const slow = busy && slowRun === startRun;

  const chooseSpeed = (chosen: PlaybackSpeed) => {
    services.playbackSpeed.set(chosen).catch(logFailure('speed save'));
  };

  // Full videos only. When it runs out the sound has faded: pause, keep the place, and
  // let the screen sleep.
  useDidMount(() => {
    if (!latest.current.fullVideo) return;
    state.sleep = new SleepTimer(
      {
        setVolume: (volume) => {
          const player = state.controller;
          if (player && !player.released) player.setVolume(volume).catch(logFailure('volume'));
        },
        expire: () => {
          const player = state.controller;
          if (!player || player.released) return;
          pausePlayer(player);
          save(player.positionMs, player.durationMs).catch(logFailure('position save'));
          wake.set(false);
        },
      },
      { minuteMs: sleepMinuteMs() },
    );
  });

  // Mount and unmount only: every operation reads the current props itself.
  useDidMount(() => {
    if (latest.current.autoplay) void start();
    return () => {
      const player = state.controller;
      if (player) {
        save(player.positionMs, player.durationMs).catch(logFailure('position save'));
        detach();
        releasePlayer(player);
      }
      // A start still waiting for its player (a load that never ends) must not keep it.
      const starting = state.starting;
      if (starting && starting !== player) releasePlayer(starting);
      state.sleep?.dispose();
      wake.release();
    };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((current) => (current.width === width && current.height === height ? current : { width, height }));
  };

  const shown = controller ?? loading;
  const caption = failed ? (error ?? failedText) : props.label;
  const poster = props.poster;

  return (
    <View style={styles.box} onLayout={onLayout} testID={testID}>
      {shown ? (
        <View
          style={[StyleSheet.absoluteFill, styles.center, !controller && styles.hidden]}
          pointerEvents="none"
        >
          <NetworkVideoView
            player={shown}
            style={fittedSize(box.width, box.height, shown.aspectRatio)}
            testID={`${testID}.video`}
          />
        </View>
      ) : null}
      {controller ? (
        <Controls
          controller={controller}
          onFullscreen={() => void fullscreen()}
          speed={props.fullVideo ? { value: speed, onChoose: chooseSpeed } : undefined}
          testID={testID}
        />
      ) : (
        <>
          {poster && failedPoster !== poster ? (
            <Image
              source={{ uri: poster }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onError={() => setFailedPoster(poster)}
              accessible={false}
              accessibilityLabel=""
              testID={`${testID}.poster`}
            />
          ) : null}
          <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
            {busy ? (
              <>
                <Spinner size="large" color={colors.gold} testID={`${testID}.spinner`} />
                {slow ? (
                  <Text style={styles.caption} testID={`${testID}.slow`}>
                    {playbackTexts.slowStart}
                  </Text>
                ) : null}
              </>
            ) : (
              <>
                <IconButton
                  icon="play"
                  mode="contained"
                  containerColor={colors.gold}
                  iconColor={colors.brandGreen}
                  size={36}
                  onPress={() => void start()}
                  accessibilityLabel={caption}
                  testID={`${testID}.play`}
                />
                <Text style={styles.caption} testID={`${testID}.caption`}>
                  {caption}
                </Text>
              </>
            )}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  caption: { ...fontStyle('body', 500), color: colors.white, textAlign: 'center', marginTop: 2, paddingHorizontal: 16 },
});
