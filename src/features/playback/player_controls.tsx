import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';

import type { PlaybackSpeed } from '@/data/playback_speed';
import { VideoProgressBar } from '@/platform/video_view';
import type { NetworkVideoPlayer } from '@/platform/video_types';
import { colors, fontStyle } from '@/theme';
import { ltrRowProps } from '@/platform/rtl_root';
import { useScreenReader } from '@/platform/screen_reader';
import { Spinner } from '@/ui/spinner';
import { ControlsVisibility, fadeMs } from '@/features/playback/controls_visibility';
import { black, dimAlpha, discAlpha, edgeGradient } from '@/features/playback/controls_scrim';
import { useDoubleTapSeek } from '@/features/playback/double_tap';
import { clock, playbackTexts } from '@/features/playback/playback_texts';
import { steppedPosition, type SeekDirection } from '@/features/playback/seek_step';
import { bookmarkTexts } from '@/features/playback/bookmarks/bookmark_texts';
import { SleepButton, SleepChoices, SleepMoreButton, sleepColumnHeight, useSleepTimer } from '@/features/playback/sleep_menu';
import type { SleepTimer } from '@/features/playback/sleep_timer';
import { SpeedButton, SpeedChoices } from '@/features/playback/speed_menu';
import { progressLabel, progressValueText, toggleLabel } from '@/features/playback/spoken_texts';

type Props = {
  controller: NetworkVideoPlayer;
  /** Shows the full-screen button at the right end of the bar. */
  onFullscreen?: () => void;
  /** A full video: the speed menu, showing the speed in force. */
  speed?: { value: number; onChoose: (speed: PlaybackSpeed) => void };
  /** A full video: the sleep-timer button and menu, and "۵ دقیقه‌ی دیگر" while its sound fades. */
  sleep?: SleepTimer;
  /** An owned talk: "افزودن نشانه" at the current moment. */
  onBookmark?: () => void;
  /** Full screen: the close button at the top on the start side, fading with the rest. */
  onClose?: () => void;
  /** Shows the picture-in-picture button. */
  onPictureInPicture?: () => void;
  testID?: string;
};

/** How long the "۱۰+" / "۱۰−" of a jump stays where the tap landed. */
export const seekFeedbackMs = 700;

/** A jump of ten seconds, kept inside the media; the owner saves it like any seek. */
export function seekStep(controller: NetworkVideoPlayer, direction: SeekDirection): void {
  if (controller.released) return;
  controller.seekTo(steppedPosition(controller.positionMs, controller.durationMs, direction)).catch(() => undefined);
}

/** The controls' fade: opacity follows the phase, and nothing is drawn once hidden. */
function useFade(visibility: ControlsVisibility) {
  const phase = useSyncExternalStore(
    (listener) => visibility.subscribe(listener),
    () => visibility.phase,
  );
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (phase === 'fading') {
      Animated.timing(opacity, { toValue: 0, duration: fadeMs, useNativeDriver: false }).start();
    } else if (phase === 'shown') {
      opacity.stopAnimation();
      opacity.setValue(1);
    }
  }, [phase, opacity]);
  return { phase, opacity };
}

type FocusLike = { target?: { matches?: (selector: string) => boolean } };

function keyboardFocus(event: FocusLike): boolean {
  try {
    return event.target?.matches?.(':focus-visible') ?? false;
  } catch {
    return false;
  }
}

type Feedback = { key: number; text: string; x: number; y: number };
// Each jump's feedback is drawn afresh, also when it repeats the last one.
let feedbackCount = 0;

/** The "۱۰+" / "۱۰−" where the tap landed, gone after `seekFeedbackMs`. */
function useSeekFeedback() {
  const [feedback, setFeedback] = useState<Feedback>();
  useEffect(() => {
    if (!feedback) return;
    const handle = setTimeout(() => setFeedback(undefined), seekFeedbackMs);
    return () => clearTimeout(handle);
  }, [feedback]);
  const show = (direction: SeekDirection, x: number, y: number) => {
    const text = direction === 'back' ? playbackTexts.backFeedback : playbackTexts.forwardFeedback;
    setFeedback({ key: ++feedbackCount, text, x, y });
  };
  return { feedback, show };
}

/** The one menu open over the controls, if any. */
type Menu = 'speed' | 'sleep';

type PressPoint = { locationX?: number; locationY?: number; offsetX?: number; offsetY?: number };

/**
 * The overlay over a playing video: the whole area toggles play and pause (two quick taps
 * on the left or right third jump ten seconds), a large play icon while paused and a
 * spinner while waiting for data; the ten-second buttons, the time and the progress bar
 * (always left to right) with the speed, picture-in-picture and full-screen buttons.
 * Three seconds after the last touch of a playing video the buttons fade; a tap on the
 * picture brings them back. The parent rebuilds it on every player notification.
 */
export function Controls({
  controller,
  onFullscreen,
  speed,
  sleep,
  onBookmark,
  onClose,
  onPictureInPicture,
  testID = 'player',
}: Props) {
  // Android says "not playing" while it waits for data: that is still a playing video.
  const active = controller.playing || controller.waiting;
  const taps = useDoubleTapSeek();
  const [surface, setSurface] = useState({ width: 0, height: 0 });
  const [menu, setMenu] = useState<Menu>();
  const { feedback, show: showFeedback } = useSeekFeedback();
  // The controls never hide from a screen reader, nor (on the web) while a key has moved into them.
  const screenReader = useScreenReader();
  const [focused, setFocused] = useState(false);
  const [visibility] = useState(() => new ControlsVisibility());
  const { phase, opacity } = useFade(visibility);
  const menuOpen = menu !== undefined;
  const topRow = Boolean(onClose || sleep || onBookmark);

  useEffect(() => () => visibility.dispose(), [visibility]);
  useEffect(() => {
    visibility.setHeld(!active || controller.waiting || menuOpen || screenReader || focused);
  }, [visibility, active, controller.waiting, menuOpen, screenReader, focused]);

  const touched =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      visibility.touch();
      action(...args);
    };

  const toggle = () => {
    if (controller.released) return;
    (active ? controller.pause() : controller.play()).catch(() => undefined);
  };

  const jump = (direction: SeekDirection, x: number, y: number) => {
    seekStep(controller, direction);
    showFeedback(direction, x, y);
  };

  const onSurface = (event?: GestureResponderEvent) => {
    // A tap beside an open menu only closes it.
    if (menuOpen) return setMenu(undefined);
    // Hidden controls come back first; the tap after that plays or pauses.
    const single = visibility.visible ? touched(toggle) : () => visibility.touch();
    // The web's press is a mouse event: its point inside the surface is offsetX/offsetY.
    const point = event?.nativeEvent as PressPoint | undefined;
    const x = point?.locationX ?? point?.offsetX;
    const y = point?.locationY ?? point?.offsetY ?? surface.height / 2;
    // Without a known point (a press from the keyboard) a tap is a plain one.
    if (x === undefined) return single();
    taps.tap(x, surface.width, { onToggle: single, onSeek: (direction) => jump(direction, x, y) });
  };

  // A second press on a menu's button closes it; opening one closes the other.
  const toggleMenu = (which: Menu) => touched(() => setMenu((open) => (open === which ? undefined : which)));
  const chosen =
    <T,>(action: (value: T) => void) =>
    (value: T) => {
      visibility.touch();
      setMenu(undefined);
      action(value);
    };

  // The buttons after the bar, each a touch that keeps the controls up.
  const buttons = barButtons({
    onPictureInPicture: onPictureInPicture && touched(onPictureInPicture),
    onFullscreen: onFullscreen && touched(onFullscreen),
  });
  const layout = controlsLayout(surface, controller.durationMs, buttons.length + (speed ? 1 : 0));

  // The bar row lies over the tap target rather than inside it: on the web a tap on the
  // bar would otherwise also reach the toggle.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onSurface}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setSurface({ width, height });
        }}
        role="button"
        aria-label={toggleLabel(active)}
        testID={`${testID}.surface`}
      />
      {phase !== 'hidden' ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity }]}
          pointerEvents={phase === 'shown' ? 'box-none' : 'none'}
          // Focus events bubble on the web, where a keyboard walks through the buttons; a
          // mouse click focuses a button too, but only a key press shows a focus ring.
          {...({ onFocus: (event: FocusLike) => setFocused(keyboardFocus(event)), onBlur: () => setFocused(false) } as object)}
          testID={`${testID}.controls`}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(dimAlpha) }]} pointerEvents="none" />
          <Shade edge="bottom" />
          {topRow ? <Shade edge="top" /> : null}
          {layout.steps ? (
            <StepRow
              bottom={layout.barBlock}
              onBack={touched(() => jump('back', surface.width / 6, surface.height / 2))}
              onForward={touched(() => jump('forward', (surface.width * 5) / 6, surface.height / 2))}
              testID={testID}
            />
          ) : null}
          {topRow ? (
            <TopRow
              onClose={onClose}
              sleep={sleep}
              onSleep={toggleMenu('sleep')}
              onBookmark={onBookmark && touched(onBookmark)}
              testID={testID}
            />
          ) : null}
          <OpenMenu
            menu={menu}
            sleep={sleep}
            speed={speed}
            chosen={chosen}
            inRows={surface.height < sleepColumnHeight}
            testID={testID}
          />
          <BottomRow
            narrow={layout.narrow}
            controller={controller}
            onSeekStart={() => visibility.touch()}
            speed={speed ? { value: speed.value, onPress: toggleMenu('speed') } : undefined}
            buttons={buttons}
            testID={testID}
          />
        </Animated.View>
      ) : null}
      <MiddleState controller={controller} active={active} layout={layout} testID={testID} />
      {sleep ? <SleepMoreButton sleep={sleep} testID={`${testID}.sleepMore`} /> : null}
      {feedback ? <SeekFeedback key={feedback.key} feedback={feedback} testID={testID} /> : null}
    </View>
  );
}

type Chosen = <T>(action: (value: T) => void) => (value: T) => void;

/** The menu open over the controls: its choice closes it and keeps the controls up. */
function OpenMenu({
  menu,
  sleep,
  speed,
  chosen,
  inRows,
  testID,
}: Pick<Props, 'sleep' | 'speed'> & { menu?: Menu; chosen: Chosen; inRows: boolean; testID: string }) {
  if (sleep && menu === 'sleep') {
    return (
      <SleepChoices
        value={sleep.choice}
        onChoose={chosen((choice) => sleep.choose(choice))}
        inRows={inRows}
        testID={`${testID}.sleep`}
      />
    );
  }
  if (speed && menu === 'speed') {
    return <SpeedChoices value={speed.value} onChoose={chosen(speed.onChoose)} testID={`${testID}.speed`} />;
  }
  return null;
}

// Every button and the bar's touch area are 48 high.
const line = 48;
const rowPadding = 8;
/** The least the bar may be left across: below it, there is nothing to see or drag. */
export const minBarWidth = 100;

type ControlsLayout = {
  /** The times and the buttons go above the bar, which then has its row to itself. */
  narrow: boolean;
  /** How high the bar's rows are, at the bottom. */
  barBlock: number;
  /** There is room above the bar for the ten-second buttons. */
  steps: boolean;
  /** There is room above the bar for the large play icon; else it is drawn smaller, over the middle. */
  roomyMiddle: boolean;
};

/**
 * Where the controls go in a surface of this size (0 × 0 while unknown): in a narrow one
 * (a phone at 200 %) the times beside the bar and the buttons after it would leave the bar
 * only a few pixels.
 */
export function controlsLayout(surface: { width: number; height: number }, durationMs: number, buttons: number): ControlsLayout {
  // Each time as wide as its text at the label size (tabular digits), with its padding.
  const timeWidth = (12 + 8 * clock(durationMs).length) * PixelRatio.getFontScale();
  const narrow = surface.width > 0 && surface.width - rowPadding - buttons * line - 2 * timeWidth < minBarWidth;
  const barBlock = narrow ? 2 * line : line;
  const above = surface.height > 0 ? surface.height - barBlock : Infinity;
  return { narrow, barBlock, steps: above >= line, roomyMiddle: above >= 80 };
}

/** A round white icon button of the controls, a 48×48 target. */
function ControlButton({
  icon,
  size,
  label,
  onPress,
  testID,
}: {
  icon: string;
  size: number;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon={icon}
      iconColor={colors.white}
      size={size}
      style={styles.target}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** The ten-second jumps, back on the left and forward on the right, level with the middle. */
function StepRow({
  bottom,
  onBack,
  onForward,
  testID,
}: {
  bottom: number;
  onBack: () => void;
  onForward: () => void;
  testID: string;
}) {
  const steps = [
    { icon: 'rewind-10', label: playbackTexts.seekBack, onPress: onBack, id: 'back10' },
    { icon: 'fast-forward-10', label: playbackTexts.seekForward, onPress: onForward, id: 'forward10' },
  ];
  return (
    <View {...ltrRowProps} style={[ltrRowProps.style, styles.stepRow, { bottom }]} pointerEvents="box-none">
      {steps.map((step) => (
        <IconButton
          key={step.id}
          icon={step.icon}
          iconColor={colors.white}
          containerColor={black(discAlpha)}
          size={32}
          onPress={step.onPress}
          accessibilityLabel={step.label}
          testID={`${testID}.${step.id}`}
        />
      ))}
    </View>
  );
}

/** The top row: full screen's close button on the start side; a bookmark and the sleep timer on the end side. */
function TopRow({
  onClose,
  sleep,
  onSleep,
  onBookmark,
  testID,
}: {
  onClose?: () => void;
  sleep?: SleepTimer;
  onSleep: () => void;
  onBookmark?: () => void;
  testID: string;
}) {
  // The badge's minutes follow the timer.
  useSleepTimer(sleep);
  return (
    <View style={styles.topRow} pointerEvents="box-none">
      {onClose ? (
        <ControlButton icon="close" size={28} label={playbackTexts.close} onPress={onClose} testID={`${testID}.close`} />
      ) : (
        <View />
      )}
      <View style={styles.endButtons}>
        {onBookmark ? (
          <ControlButton
            icon="bookmark-plus-outline"
            size={26}
            label={bookmarkTexts.add}
            onPress={onBookmark}
            testID={`${testID}.bookmark`}
          />
        ) : null}
        {sleep ? (
          <SleepButton
            minutesLeft={sleep.minutesLeft}
            running={sleep.choice !== undefined}
            onPress={onSleep}
            testID={`${testID}.sleep`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The bar's row, always left to right: the times around the bar, then the buttons at the
 * right end. Narrow, the bar has the bottom row to itself, under a row of the times and the
 * buttons.
 */
function BottomRow({
  narrow,
  controller,
  onSeekStart,
  speed,
  buttons,
  testID,
}: {
  narrow: boolean;
  controller: NetworkVideoPlayer;
  onSeekStart: () => void;
  speed?: { value: number; onPress: () => void };
  /** The icon buttons after the speed, in their order. */
  buttons: BarButton[];
  testID: string;
}) {
  // Narrow, the two times stand together as one "elapsed / total".
  const elapsed = <TimeText text={clock(controller.positionMs)} style={narrow && styles.timeBefore} testID={`${testID}.elapsed`} />;
  const total = <TimeText text={clock(controller.durationMs)} style={narrow && styles.timeAfter} testID={`${testID}.total`} />;
  const bar = <VideoProgressBar {...barLook} player={controller} onSeekStart={onSeekStart} style={styles.bar} testID={`${testID}.progress`} />;
  const after = (
    <>
      {speed ? <SpeedButton value={speed.value} onPress={speed.onPress} testID={`${testID}.speed`} /> : null}
      {buttons.map((button) => (
        <ControlButton
          key={button.id}
          icon={button.icon}
          size={button.size}
          label={button.label}
          onPress={button.onPress}
          testID={`${testID}.${button.id}`}
        />
      ))}
    </>
  );
  const row = [ltrRowProps.style, styles.row];
  if (!narrow) {
    return (
      <View {...ltrRowProps} style={[...row, styles.bottomRow]} pointerEvents="box-none" testID={`${testID}.timeRow`}>
        {elapsed}
        {bar}
        {total}
        {after}
      </View>
    );
  }
  return (
    <View style={styles.bottomRow} pointerEvents="box-none">
      <View {...ltrRowProps} style={row} pointerEvents="box-none" testID={`${testID}.timeRow`}>
        {elapsed}
        <TimeText text=" / " style={styles.timeSeparator} testID={`${testID}.timeSeparator`} />
        {total}
        <View style={styles.spacer} pointerEvents="none" />
        {after}
      </View>
      <View {...ltrRowProps} style={row} pointerEvents="box-none">
        {bar}
      </View>
    </View>
  );
}

type BarButton = { id: string; icon: string; size: number; label: string; onPress: () => void };

/** The icon buttons at the bar's right end that the owner asked for, in their order; a new one goes in this list. */
function barButtons(actions: { onPictureInPicture?: () => void; onFullscreen?: () => void }): BarButton[] {
  const buttons: (BarButton | undefined)[] = [
    actions.onPictureInPicture && {
      id: 'pip',
      icon: 'picture-in-picture-bottom-right',
      size: 24,
      label: playbackTexts.pictureInPicture,
      onPress: actions.onPictureInPicture,
    },
    actions.onFullscreen && {
      id: 'fullscreen',
      icon: 'fullscreen',
      size: 26,
      label: playbackTexts.fullscreen,
      onPress: actions.onFullscreen,
    },
  ];
  return buttons.filter((button) => button !== undefined);
}

/** In the middle of the picture: a spinner while waiting for data, a large play icon while paused. */
function MiddleState({
  controller,
  active,
  layout,
  testID,
}: {
  controller: NetworkVideoPlayer;
  active: boolean;
  layout: ControlsLayout;
  testID: string;
}) {
  return (
    <View style={[styles.middle, { bottom: layout.roomyMiddle ? layout.barBlock : 0 }]} pointerEvents="none">
      {controller.waiting ? (
        <View style={styles.disc}>
          <Spinner size={layout.roomyMiddle ? 'large' : 'small'} color={colors.gold} testID={`${testID}.buffering`} />
        </View>
      ) : !active ? (
        <View style={styles.disc} testID={`${testID}.paused`}>
          <MaterialCommunityIcons name="play-circle" size={layout.roomyMiddle ? 72 : 40} color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

/** Where a double tap landed, what it jumped; a new key draws it afresh. */
function SeekFeedback({ feedback, testID }: { feedback: Feedback; testID: string }) {
  return (
    <View
      style={[styles.feedback, { left: feedback.x - feedbackSize / 2, top: feedback.y - feedbackSize / 2 }]}
      pointerEvents="none"
      testID={`${testID}.seekFeedback`}
    >
      <Text style={styles.feedbackText}>{feedback.text}</Text>
    </View>
  );
}

/** Elapsed or total time beside the bar; the bar's own value says the same to a screen reader. */
function TimeText({ text, style, testID }: { text: string; style?: StyleProp<TextStyle> | false; testID: string }) {
  return (
    <Text style={[styles.time, style]} aria-hidden importantForAccessibility="no" testID={testID}>
      {text}
    </Text>
  );
}

/** The gradient towards one edge, under that edge's row of buttons. */
function Shade({ edge }: { edge: 'top' | 'bottom' }) {
  const colorsToEdge = edgeGradient.stops.map(black);
  return (
    <LinearGradient
      colors={[colorsToEdge[0], colorsToEdge[1], colorsToEdge[2]]}
      locations={[edgeGradient.locations[0], edgeGradient.locations[1], edgeGradient.locations[2]]}
      start={{ x: 0, y: edge === 'bottom' ? 0 : 1 }}
      end={{ x: 0, y: edge === 'bottom' ? 1 : 0 }}
      style={[styles.shade, edge === 'bottom' ? styles.shadeBottom : styles.shadeTop]}
      pointerEvents="none"
    />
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

const feedbackSize = 64;

// The progress bar's colour and what it says to a screen reader, wherever the controls are.
const barLook = { playedColor: colors.gold, label: progressLabel, valueText: progressValueText };

const styles = StyleSheet.create({
  // The middle of the picture above the bar row, level with the ten-second buttons.
  middle: { position: 'absolute', top: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  bottomRow: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: rowPadding / 2, minHeight: line },
  spacer: { flex: 1 },
  endButtons: { flexDirection: 'row', alignItems: 'center' },
  topRow: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  bar: { height: 48 },
  // Every button a 48×48 target (react-native-web's Pressable ignores hitSlop).
  target: { margin: 0, width: 48, height: 48 },
  time: {
    ...fontStyle('label', 500),
    color: colors.white,
    writingDirection: 'ltr',
    fontVariant: ['tabular-nums'],
    paddingHorizontal: 6,
  },
  timeBefore: { paddingEnd: 0 },
  timeAfter: { paddingStart: 0 },
  timeSeparator: { paddingHorizontal: 0 },
  stepRow: {
    position: 'absolute',
    start: 0,
    end: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  disc: { borderRadius: 48, backgroundColor: black(discAlpha), padding: 4 },
  shade: { position: 'absolute', start: 0, end: 0, height: edgeGradient.height },
  shadeBottom: { bottom: 0 },
  shadeTop: { top: 0 },
  feedback: {
    position: 'absolute',
    width: feedbackSize,
    height: feedbackSize,
    borderRadius: feedbackSize / 2,
    backgroundColor: black(0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  feedbackText: { ...fontStyle('heading', 700), color: colors.white },
});
