import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { VideoProgressBar } from '@/platform/video_view';
import type { NetworkVideoPlayer } from '@/platform/video_types';
import { colors } from '@/theme';
import { ltrRowProps } from '@/platform/rtl_root';

type Props = {
  controller: NetworkVideoPlayer;
  /** Shows the full-screen button at the right end of the bar. */
  onFullscreen?: () => void;
  testID?: string;
};

/**
 * The overlay over a playing video: the whole area toggles play and pause, a large play
 * icon while paused, and along the bottom the progress bar (always left to right) with
 * the full-screen button. No state of its own: the parent rebuilds it on every player
 * notification.
 */
export function Controls({ controller, onFullscreen, testID = 'player' }: Props) {
  const wasPlaying = controller.playing;
  const toggle = () => {
    if (controller.released) return;
    (wasPlaying ? controller.pause() : controller.play()).catch(() => undefined);
  };
  // The bar row lies over the tap target rather than inside it: on the web a tap on the
  // bar would otherwise also reach the toggle.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable style={StyleSheet.absoluteFill} onPress={toggle} testID={`${testID}.surface`}>
        {!wasPlaying ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none" testID={`${testID}.paused`}>
            <MaterialCommunityIcons name="play-circle" size={72} color="rgba(255, 255, 255, 0.8)" />
          </View>
        ) : null}
      </Pressable>
      <View {...ltrRowProps} style={[ltrRowProps.style, styles.bottomRow]} pointerEvents="box-none">
        <VideoProgressBar player={controller} playedColor={colors.gold} testID={`${testID}.progress`} />
        {onFullscreen ? (
          <IconButton
            icon="fullscreen"
            iconColor={colors.white}
            size={26}
            style={styles.button}
            onPress={onFullscreen}
            testID={`${testID}.fullscreen`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The video's own frame inside a box, centred and letterboxed: the whole box until both
 * the box and the frame's aspect ratio are known.
 */
export function fittedSize(boxWidth: number, boxHeight: number, aspectRatio: number): ViewStyle {
  if (boxWidth <= 0 || boxHeight <= 0 || !(aspectRatio > 0)) return { width: '100%', height: '100%' };
  if (aspectRatio >= boxWidth / boxHeight) return { width: boxWidth, height: boxWidth / aspectRatio };
  return { width: boxHeight * aspectRatio, height: boxHeight };
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottomRow: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    minHeight: 40,
  },
  button: { margin: 0 },
});
