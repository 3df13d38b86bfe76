import { memo, startTransition, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { maxQueryLength } from '@/data/search_history';
import { searchTexts } from '@/features/catalogue/search_texts';
import { rtlInputProps } from '@/platform/input_direction';
import { colors, fontStyle } from '@/theme';

/** What the page asks of its field: the text now, and a text put in (a recent search picked). */
export type SearchFieldHandle = { text(): string; set(text: string): void };

type Props = {
  initial: string;
  /** Called in a transition: the page and its results follow when React has time for them. */
  onText: (text: string) => void;
  onSubmit: () => void;
  handle: Ref<SearchFieldHandle>;
};

/**
 * The search pill in the title bar. It keeps its own text, so a key draws only the field
 * in its own frame; the page hears of it in a transition, which a newer key drops.
 */
export const SearchField = memo(function SearchField({ initial, onText, onSubmit, handle }: Props) {
  const [text, setText] = useState(initial);
  const [focused, setFocused] = useState(false);
  const latest = useRef(initial);

  const change = useCallback(
    (next: string) => {
      latest.current = next;
      setText(next);
      startTransition(() => onText(next));
    },
    [onText],
  );
  useImperativeHandle(handle, () => ({ text: () => latest.current, set: change }), [change]);
  const clear = useCallback(() => change(''), [change]);

  return (
    <View style={styles.field}>
      {Platform.OS === 'web' && focused ? <View pointerEvents="none" style={styles.focusRing} testID="search.focusRing" /> : null}
      {magnifier}
      <TextInput
        {...rtlInputProps}
        value={text}
        onChangeText={change}
        maxLength={maxQueryLength}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus
        autoCorrect={false}
        placeholder={searchTexts.placeholder}
        placeholderTextColor={colors.grey}
        returnKeyType="search"
        accessibilityLabel={searchTexts.placeholder}
        style={styles.input}
        testID="search.field"
      />
      {text !== '' ? <ClearButton onPress={clear} /> : null}
    </View>
  );
});

// Neither is drawn again by a key: only the text changes.
const magnifier = <MaterialCommunityIcons name="magnify" size={22} color={colors.grey} />;

const ClearButton = memo(function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="close"
      size={18}
      style={styles.clear}
      onPress={onPress}
      accessibilityLabel={searchTexts.clearField}
      testID="search.clear"
    />
  );
});

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginEnd: 8,
    paddingStart: 12,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  input: {
    ...fontStyle('body'),
    flex: 1,
    height: 44,
    paddingHorizontal: 8,
    color: colors.text,
    // The browser's square ring would cut across the pill: the pill draws its own (focusRing).
    // A width of 0 alone leaves Chromium's "auto" ring, which ignores the width.
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'solid' as const } : null),
  },
  // Around the pill, 2 units out, in gold on the green bar (4.9:1; the pill's white beside it stays).
  focusRing: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    start: -4,
    end: -4,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: colors.gold,
  },
  clear: { margin: 0 },
});
