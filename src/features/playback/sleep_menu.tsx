import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, fontStyle } from '@/theme';
import { toPersianDigits } from '@/utils/format';
import { playbackTexts, sleepButtonLabel, sleepChoiceLabel } from '@/features/playback/playback_texts';
import { sleepMinutes, type SleepChoice, type SleepTimer } from '@/features/playback/sleep_timer';

/** Re-renders the caller when the timer's minutes or its fade change. */
export function useSleepTimer(sleep: SleepTimer | undefined): void {
  const [, setRevision] = useState(0);
  useEffect(() => sleep?.subscribe(() => setRevision((n) => n + 1)), [sleep]);
}

/**
 * "۵ دقیقه‌ی دیگر" while the sound fades: five minutes more, and the sound back. It stands
 * apart from the controls, which have usually stepped aside by then.
 */
export function SleepMoreButton({ sleep, testID }: { sleep: SleepTimer; testID: string }) {
  useSleepTimer(sleep);
  if (!sleep.fading) return null;
  return (
    <View style={styles.moreRow} pointerEvents="box-none">
      <Pressable
        onPress={() => sleep.extend()}
        style={styles.more}
        role="button"
        aria-label={playbackTexts.sleepMore}
        testID={testID}
      >
        <MaterialCommunityIcons name="power-sleep" size={20} color={colors.brandGreen} />
        <Text style={styles.moreText}>{playbackTexts.sleepMore}</Text>
      </Pressable>
    </View>
  );
}

/** The sleep-timer button, with a badge of the minutes left while a timer runs. */
export function SleepButton({
  minutesLeft,
  running,
  onPress,
  testID,
}: {
  /**
   * Only undefined hides the badge. A count of 0 is still drawn, because the test is against
   * undefined and not for a truthy number.
   */
  minutesLeft: number | undefined;
  /**
   * Passed apart from minutesLeft because a timer set to the video's end runs with no number until
   * the length is known; the icon is gold then, without a badge.
   */
  running: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.button} role="button" aria-label={sleepButtonLabel(minutesLeft)} testID={testID}>
      <MaterialCommunityIcons name="power-sleep" size={26} color={running ? colors.gold : colors.white} />
      {minutesLeft !== undefined ? (
        <View style={styles.badge} testID={`${testID}.badge`}>
          <Text style={styles.badgeText}>{toPersianDigits(String(minutesLeft))}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const choices: (SleepChoice | undefined)[] = [undefined, ...sleepMinutes, 'end'];
const choicesCount = choices.length;

/** How tall the menu's column of six stands from the top of the controls. */
export const sleepColumnHeight = 52 + choicesCount * 50 + 8;

/** Off, the four lengths and the video's end: one choice of several. */
export function SleepChoices({
  value,
  onChoose,
  inRows = false,
  testID,
}: {
  value: SleepChoice | undefined;
  onChoose: (choice: SleepChoice | undefined) => void;
  /** Rows of three where a column of six would not fit (the inline player's 16:9 box). */
  inRows?: boolean;
  testID: string;
}) {
  return (
    <View style={[styles.menu, inRows && styles.menuInRows]} role="radiogroup" aria-label={playbackTexts.sleepTimer} testID={`${testID}.menu`}>
      {choices.map((choice) => {
        const chosen = choice === value;
        return (
          <Pressable
            key={String(choice ?? 'off')}
            onPress={() => onChoose(choice)}
            style={[styles.option, inRows && styles.optionInRow, chosen && styles.chosen]}
            role="radio"
            aria-checked={chosen}
            testID={`${testID}.${String(choice ?? 'off')}`}
          >
            <Text style={[styles.optionText, chosen && styles.chosenText]}>
              {choice === undefined ? playbackTexts.sleepOff : sleepChoiceLabel(choice)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    end: 0,
    minWidth: 20,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...fontStyle('label', 700), fontSize: 11, lineHeight: 16, color: colors.brandGreen },
  menu: {
    position: 'absolute',
    top: 52,
    end: 8,
    borderRadius: 10,
    padding: 4,
    rowGap: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
  },
  // As wide as three options fit, and no wider than the box.
  menuInRows: { flexDirection: 'row', flexWrap: 'wrap', width: 3 * 116 + 8, maxWidth: '94%' },
  optionInRow: { width: '33.33%', minWidth: 0, paddingHorizontal: 6, alignItems: 'center' },
  option: { minWidth: 120, minHeight: 48, paddingHorizontal: 12, borderRadius: 8, justifyContent: 'center' },
  chosen: { backgroundColor: colors.gold },
  optionText: { ...fontStyle('body', 500), color: colors.white },
  chosenText: { color: colors.brandGreen },
  // At the top, in the middle: clear of the buttons at either end and of the paused icon.
  moreRow: { position: 'absolute', start: 0, end: 0, top: 0, height: 64, alignItems: 'center', justifyContent: 'center' },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 6,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: colors.gold,
  },
  moreText: { ...fontStyle('label', 700), color: colors.brandGreen },
});
