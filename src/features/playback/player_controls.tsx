import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { playbackSpeeds, type PlaybackSpeed } from '@/data/playback_speed';
import { VideoProgressBar } from '@/platform/video_view';
import type { NetworkVideoPlayer } from '@/platform/video_types';
import { colors, fontStyle } from '@/theme';
import { ltrRowProps } from '@/platform/rtl_root';
import { useDoubleTapSeek } from '@/features/playback/double_tap';
import { playbackTexts, speedLabel } from '@/features/playback/playback_texts';
import { steppedPosition, type SeekDirection } from '@/features/playback/seek_step';
import { progressLabel, progressValueText, toggleLabel } from '@/features/playback/spoken_texts';
import { TextButton } from '@/ui/text_button';

type Props = {
  controller: NetworkVideoPlayer;
  /** Shows the full-screen button at the right end of the bar. */
  onFullscreen?: () => void;
  /** A full video: the speed menu, showing the speed in force. */
  speed?: { value: number; onChoose: (speed: PlaybackSpeed) => void };
  /** Full screen: the ten-second buttons, and double taps on the picture's sides. */
  seekSteps?: boolean;
  /** Shows the picture-in-picture button. */
  onPictureInPicture?: () => void;
  testID?: string;
};

/** A jump of ten seconds, kept inside the media; the owner saves it like any seek. */
export function seekStep(controller: NetworkVideoPlayer, direction: SeekDirection): void {
  if (controller.released) return;
  controller.seekTo(steppedPosition(controller.positionMs, controller.durationMs, direction)).catch(() => undefined);
}

/**
 * The overlay over a playing video: the whole area toggles play and pause, a large play
 * icon while paused, and along the bottom the progress bar (always left to right) with
 * the speed, picture-in-picture and full-screen buttons. In full screen, ten seconds back
 * on the left and forward on the right, by button or double tap, as the bar runs. Only
 * the open speed menu and the picture's width are its own state: the parent rebuilds it
 * on every player notification.
 */
export function Controls({ controller, onFullscreen, speed, seekSteps, onPictureInPicture, testID = 'player' }: Props) {
  const wasPlaying = controller.playing;
  const taps = useDoubleTapSeek();
  const [surfaceWidth, setSurfaceWidth] = useState(0);
  const [choosingSpeed, setChoosingSpeed] = useState(false);
  const toggle = () => {
    if (controller.released) return;
    (wasPlaying ? controller.pause() : controller.play()).catch(() => undefined);
  };
  const onSurface = (event?: GestureResponderEvent) => {
    // A tap beside the open speed menu only closes it.
    if (choosingSpeed) return setChoosingSpeed(false);
    // The web's press is a mouse event: its point inside the surface is offsetX.
    const point = event?.nativeEvent as { locationX?: number; offsetX?: number } | undefined;
    const x = point?.locationX ?? point?.offsetX;
    // Without a known point (a press from the keyboard) a tap is a plain toggle.
    if (!seekSteps || x === undefined) return toggle();
    taps.tap(x, surfaceWidth, {
      onToggle: toggle,
      onSeek: (direction) => seekStep(controller, direction),
    });
  };
  // The bar row lies over the tap target rather than inside it: on the web a tap on the
  // bar would otherwise also reach the toggle.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onSurface}
        onLayout={(event) => setSurfaceWidth(event.nativeEvent.layout.width)}
        role="button"
        aria-label={toggleLabel(wasPlaying)}
        testID={`${testID}.surface`}
      >
        {!wasPlaying ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none" testID={`${testID}.paused`}>
            <MaterialCommunityIcons name="play-circle" size={72} color="rgba(255, 255, 255, 0.8)" />
          </View>
        ) : null}
      </Pressable>
      {seekSteps ? (
        <View {...ltrRowProps} style={[ltrRowProps.style, styles.stepRow]} pointerEvents="box-none">
          <IconButton
            icon="rewind-10"
            iconColor={colors.white}
            size={36}
            onPress={() => seekStep(controller, 'back')}
            accessibilityLabel={playbackTexts.seekBack}
            testID={`${testID}.back10`}
          />
          <IconButton
            icon="fast-forward-10"
            iconColor={colors.white}
            size={36}
            onPress={() => seekStep(controller, 'forward')}
            accessibilityLabel={playbackTexts.seekForward}
            testID={`${testID}.forward10`}
          />
        </View>
      ) : null}
      {speed && choosingSpeed ? (
        <SpeedChoices
          value={speed.value}
          onChoose={(chosen) => {
            setChoosingSpeed(false);
            speed.onChoose(chosen);
          }}
          testID={`${testID}.speed`}
        />
      ) : null}
      <View {...ltrRowProps} style={[ltrRowProps.style, styles.bottomRow]} pointerEvents="box-none">
        <VideoProgressBar
          player={controller}
          playedColor={colors.gold}
          label={progressLabel}
          valueText={progressValueText}
          testID={`${testID}.progress`}
        />
        {speed ? (
          <SpeedButton value={speed.value} onPress={() => setChoosingSpeed((open) => !open)} testID={`${testID}.speed`} />
        ) : null}
        {onPictureInPicture ? (
          <IconButton
            icon="picture-in-picture-bottom-right"
            iconColor={colors.white}
            size={24}
            style={styles.button}
            onPress={onPictureInPicture}
            accessibilityLabel={playbackTexts.pictureInPicture}
            testID={`${testID}.pip`}
          />
        ) : null}
        {onFullscreen ? (
          <IconButton
            icon="fullscreen"
            iconColor={colors.white}
            size={26}
            style={styles.button}
            onPress={onFullscreen}
            accessibilityLabel="تمام‌صفحه"
            testID={`${testID}.fullscreen`}
          />
        ) : null}
      </View>
    </View>
  );
}

/** The speed button: the speed in force ("۱٫۲۵×"), named for what it opens. */
function SpeedButton({ value, onPress, testID }: { value: number; onPress: () => void; testID: string }) {
  return (
    <TextButton
      compact
      textColor={colors.white}
      labelStyle={styles.speedLabel}
      onPress={onPress}
      // The name holds the speed shown on the button, as a name must hold a visible label.
      accessibilityLabel={`${playbackTexts.speed} ${speedLabel(value)}`}
      testID={testID}
    >
      {speedLabel(value)}
    </TextButton>
  );
}

/** The small menu of the six speeds, slowest on the left like the bar's start. */
function SpeedChoices({ value, onChoose, testID }: { value: number; onChoose: (speed: PlaybackSpeed) => void; testID: string }) {
  return (
    <View
      {...ltrRowProps}
      style={[ltrRowProps.style, styles.speedMenu]}
      // One speed of several: a radio group, in the aria form the web writes out and Android reads.
      role="radiogroup"
      aria-label={playbackTexts.speed}
      testID={`${testID}.menu`}
    >
      {playbackSpeeds.map((option) => (
        <Pressable
          key={option}
          onPress={() => onChoose(option)}
          style={[styles.speedOption, option === value && styles.speedChosen]}
          role="radio"
          aria-checked={option === value}
          testID={`${testID}.${Math.round(option * 100)}`}
        >
          <Text style={[styles.speedText, option === value && styles.speedTextChosen]}>{speedLabel(option)}</Text>
        </Pressable>
      ))}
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
  stepRow: {
    position: 'absolute',
    start: 0,
    end: 0,
    top: 0,
    bottom: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  // The sign after the number, on the button as in the menu, whatever the text direction.
  speedLabel: { ...fontStyle('body', 500), marginHorizontal: 6, marginVertical: 4, writingDirection: 'ltr' },
  speedMenu: {
    position: 'absolute',
    bottom: 44,
    end: 8,
    flexDirection: 'row',
    borderRadius: 10,
    padding: 4,
    columnGap: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  speedOption: { minWidth: 44, minHeight: 36, paddingHorizontal: 6, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  speedChosen: { backgroundColor: colors.gold },
  speedText: { ...fontStyle('label', 500), color: colors.white, writingDirection: 'ltr' },
  speedTextChosen: { color: colors.brandGreen },
});
