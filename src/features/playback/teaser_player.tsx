import { useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import type { RootNavigation } from '@/navigation';
import { showMessage } from '@/ui/message_host';
import { useVideoPlayerFactory } from '@/platform/video';
import { NetworkVideoView } from '@/platform/video_view';
import type { NetworkVideoPlayer, NowPlaying, VideoPlayerFactory } from '@/platform/video_types';
import { useServices } from '@/services';
import { colors, fontStyle } from '@/theme';
import { useDidMount } from '@/utils/use_did_mount';
import { useNotifier } from '@/utils/use_notifier';
import { addBookmark } from '@/features/playback/bookmarks/bookmark_actions';
import { openFullscreen } from '@/features/playback/fullscreen_player';
import { InlinePlayer, type InlineState } from '@/features/playback/inline_player';
import { Controls, fittedSize } from '@/features/playback/player_controls';
import { clock, playbackTexts } from '@/features/playback/playback_texts';
import type { MediaAddressProvider } from '@/features/playback/media_address';
import { FillImage } from '@/ui/fill_image';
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
  /** An owned talk's id: "افزودن نشانه" in its controls, inline and in full screen. */
  bookmarkTalk?: number;
  /** What the page may ask of the player (a bookmark's tap). */
  ref?: Ref<TeaserPlayerHandle>;
  /** Tests inject a fake; otherwise the factory of the nearest provider (expo-video). */
  createPlayer?: VideoPlayerFactory;
  testID?: string;
};

/** What the page may ask of its player. */
export type TeaserPlayerHandle = {
  /** Plays from a moment, starting the player first when its poster shows. */
  playFrom: (positionMs: number) => void;
};

const failedText = 'پخش نشد؛ دوباره بزنید';

export { slowStartMs } from '@/features/playback/inline_player';
// The player's clock lives with the playback texts; pages that show times import it here too.
export { clock };

/**
 * The inline 16:9 player: a poster with a play button until a start succeeds, then the
 * video with its controls. What it plays, resumes, saves and recovers is `InlinePlayer`'s;
 * this is its view.
 *
 * New props do not restart a live player: give each variant its own React key.
 */
export function TeaserPlayer({ ref, ...props }: TeaserPlayerProps) {
  const services = useServices();
  const { watchProgress, playbackSpeed, auth } = services;
  const contextFactory = useVideoPlayerFactory();
  const navigation = useNavigation<RootNavigation>();
  const testID = props.testID ?? 'player';
  const [inline] = useState(
    () =>
      new InlinePlayer({
        source: props,
        create: props.createPlayer ?? contextFactory,
        progress: watchProgress,
        speeds: playbackSpeed,
        auth,
        isFocused: () => navigation.isFocused(),
        notify: showMessage,
        openFullscreen: (player, speeds, sleep, bookmarkTalk) => openFullscreen(navigation, player, speeds, sleep, bookmarkTalk),
      }),
  );
  const state = useNotifier(inline).state;
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [failedPoster, setFailedPoster] = useState<string>();

  // Each operation reads the props current at that moment.
  useLayoutEffect(() => inline.update(props, props.createPlayer ?? contextFactory));
  useImperativeHandle(ref, () => ({ playFrom: (positionMs) => void inline.playFrom(positionMs) }), [inline]);

  // Mount and unmount only: every operation reads the current props itself.
  useDidMount(() => {
    inline.attach();
    const offBlur = navigation.addListener('blur', () => inline.pageBlurred());
    return () => {
      offBlur();
      inline.dispose();
    };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((current) => (current.width === width && current.height === height ? current : { width, height }));
  };

  const shown = state.controller ?? state.loading;
  return (
    <View style={styles.box} onLayout={onLayout} testID={testID}>
      {shown ? (
        <View
          style={[StyleSheet.absoluteFill, styles.center, !state.controller && styles.hidden]}
          pointerEvents="none"
        >
          <NetworkVideoView
            player={shown}
            style={fittedSize(box.width, box.height, shown.aspectRatio)}
            testID={`${testID}.video`}
          />
        </View>
      ) : null}
      {state.controller ? (
        <Controls
          controller={state.controller}
          onFullscreen={() => void inline.fullscreen()}
          speed={props.fullVideo ? { value: state.speed, onChoose: (chosen) => inline.chooseSpeed(chosen) } : undefined}
          sleep={inline.sleep}
          onBookmark={bookmarkAction(services, props.bookmarkTalk, state.controller)}
          testID={testID}
        />
      ) : (
        <Poster
          state={state}
          poster={props.poster && failedPoster !== props.poster ? props.poster : undefined}
          onPosterError={setFailedPoster}
          label={props.label}
          onPlay={() => void inline.start()}
          testID={testID}
        />
      )}
    </View>
  );
}

/** "افزودن نشانه" for an owned talk, at the moment of the press. */
function bookmarkAction(
  services: Parameters<typeof addBookmark>[0],
  talkId: number | undefined,
  player: NetworkVideoPlayer,
): (() => void) | undefined {
  if (talkId === undefined) return undefined;
  return () => void addBookmark(services, talkId, player.positionMs);
}

type PosterProps = {
  state: InlineState;
  /** Left out once it has failed to load: the dark box stays. */
  poster?: string;
  onPosterError: (poster: string) => void;
  label: string;
  onPlay: () => void;
  testID: string;
};

// The poster, its scrim, and the spinner of a start or the play button with its caption.
function Poster({ state, poster, onPosterError, label, onPlay, testID }: PosterProps) {
  const caption = state.phase === 'failed' ? (state.error ?? failedText) : label;
  return (
    <>
      {poster ? (
        <FillImage url={poster} onError={() => onPosterError(poster)} testID={`${testID}.poster`} />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        {state.phase === 'starting' ? (
          <>
            <Spinner size="large" color={colors.gold} testID={`${testID}.spinner`} />
            {state.slow ? (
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
              onPress={onPlay}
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
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  caption: { ...fontStyle('body', 500), color: colors.white, textAlign: 'center', marginTop: 2, paddingHorizontal: 16 },
});
