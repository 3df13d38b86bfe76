import { Pressable, StyleSheet, Text, View } from 'react-native';

import { playbackSpeeds, type PlaybackSpeed } from '@/data/playback_speed';
import { ltrRowProps } from '@/platform/rtl_root';
import { colors, fontStyle } from '@/theme';
import { playbackTexts, speedLabel } from '@/features/playback/playback_texts';

/** The speed button: the speed in force ("۱٫۲۵×"), named for what it opens; a 48×48 target. */
export function SpeedButton({ value, onPress, testID }: { value: number; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      role="button"
      // The name holds the speed shown on the button, as a name must hold a visible label.
      aria-label={`${playbackTexts.speed} ${speedLabel(value)}`}
      testID={testID}
    >
      <Text style={styles.buttonText}>{speedLabel(value)}</Text>
    </Pressable>
  );
}

/** The small menu of the six speeds, slowest on the left like the bar's start. */
export function SpeedChoices({ value, onChoose, testID }: { value: number; onChoose: (speed: PlaybackSpeed) => void; testID: string }) {
  return (
    <View
      {...ltrRowProps}
      style={[ltrRowProps.style, styles.menu]}
      // One speed of several: a radio group, in the aria form the web writes out and Android reads.
      role="radiogroup"
      aria-label={playbackTexts.speed}
      testID={`${testID}.menu`}
    >
      {playbackSpeeds.map((option) => (
        <Pressable
          key={option}
          onPress={() => onChoose(option)}
          style={[styles.option, option === value && styles.chosen]}
          role="radio"
          aria-checked={option === value}
          testID={`${testID}.${Math.round(option * 100)}`}
        >
          <Text style={[styles.optionText, option === value && styles.chosenText]}>{speedLabel(option)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  // The sign after the number, on the button as in the menu, whatever the text direction.
  buttonText: { ...fontStyle('body', 500), color: colors.white, writingDirection: 'ltr' },
  menu: {
    position: 'absolute',
    bottom: 52,
    end: 8,
    flexDirection: 'row',
    borderRadius: 10,
    padding: 4,
    columnGap: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  option: { minWidth: 48, minHeight: 48, paddingHorizontal: 6, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: colors.gold },
  optionText: { ...fontStyle('label', 500), color: colors.white, writingDirection: 'ltr' },
  chosenText: { color: colors.brandGreen },
});
