import { useEffect, useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { ClipsByTeacher } from '@/data/site_clips';
import { colors, fontStyle } from '@/theme';
import { toPersianDigits } from '@/utils/format';
import { showSheet } from '@/ui/overlay_host';
import { rtlInputProps } from '@/platform/input_direction';
import { RtlRoot } from '@/platform/rtl_root';

/** The picker's answer for "all teachers". */
export const allTeachers = '';

export type PickerRows = {
  /** The search text without surrounding white space. */
  term: string;
  /** Whether the all-teachers entry is listed (only for an empty search). */
  showAll: boolean;
  /** Matching teachers in map order, with their clip counts. */
  matching: { name: string; count: number }[];
  /** Clips of every teacher, whatever the search. */
  total: number;
};

/** What the picker lists for a search text. */
export function pickerRows(teachers: ClipsByTeacher, query: string): PickerRows {
  const term = query.trim();
  const matching: PickerRows['matching'] = [];
  let total = 0;
  for (const [name, clips] of teachers) {
    total += clips.length;
    if (name.includes(term)) matching.push({ name, count: clips.length });
  }
  return { term, showAll: term === '', matching, total };
}

const videos = (count: number) => `${toPersianDigits(String(count))} ویدیو`;

type Props = {
  teachers: ClipsByTeacher;
  /** The teacher the feed shows now; undefined for all teachers. */
  selected: string | undefined;
  onChoose: (choice: string) => void;
};

export function TeacherPickerSheet({ teachers, selected, onChoose }: Props) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const keyboard = useKeyboardHeight();
  const rows = pickerRows(teachers, query);
  const highlight = { backgroundColor: 'rgba(201, 162, 74, 0.12)' };

  return (
    <View style={[styles.column, { maxHeight: height * 0.72, marginBottom: keyboard }]} testID="picker.sheet">
      <View style={styles.header}>
        <Text style={[styles.heading, { color: theme.colors.primary }]}>استادان</Text>
        <Text style={styles.headerCount}>{`${toPersianDigits(String(teachers.size))} استاد`}</Text>
      </View>
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={22} color={colors.grey} />
        <TextInput
          {...rtlInputProps}
          value={query}
          onChangeText={setQuery}
          placeholder="جست‌وجوی استاد…"
          placeholderTextColor={colors.grey}
          returnKeyType="search"
          style={styles.searchInput}
          testID="picker.search"
        />
      </View>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {rows.showAll ? (
          <Pressable
            onPress={() => onChoose(allTeachers)}
            style={[styles.entry, selected === undefined && highlight]}
            // One choice of several: a radio in the aria form the web writes out and Android reads.
            role="radio"
            aria-checked={selected === undefined}
            aria-label={`همهٔ مینی‌ویدیوها، ${videos(rows.total)}`}
            testID="picker.all"
          >
            <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
              <MaterialCommunityIcons name="creation" size={20} color={theme.colors.primary} />
            </View>
            <View style={styles.entryText}>
              <Text style={styles.allTitle} numberOfLines={1}>
                همهٔ مینی‌ویدیوها
              </Text>
              <Text style={styles.subtitle}>{videos(rows.total)}</Text>
            </View>
            {selected === undefined ? <Check /> : null}
          </Pressable>
        ) : null}
        {rows.matching.map(({ name, count }) => (
          <Pressable
            key={name}
            onPress={() => onChoose(name)}
            style={[styles.entry, name === selected && highlight]}
            role="radio"
            aria-checked={name === selected}
            aria-label={`${name}، ${videos(count)}`}
            testID={`picker.teacher.${name}`}
          >
            <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
              <Text style={[styles.initial, { color: theme.colors.primary }]}>{Array.from(name)[0] ?? ''}</Text>
            </View>
            <View style={styles.entryText}>
              <Text style={styles.title} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.subtitle}>{videos(count)}</Text>
            </View>
            {name === selected ? <Check /> : null}
          </Pressable>
        ))}
        {rows.matching.length === 0 ? <Text style={styles.noMatch}>استادی با این نام پیدا نشد.</Text> : null}
      </ScrollView>
    </View>
  );
}

function Check() {
  const theme = useTheme();
  return <MaterialCommunityIcons name="check" size={22} color={theme.colors.primary} testID="picker.check" />;
}

/**
 * How far the sheet must rise for the keyboard. Android's Modal window already resizes
 * above the keyboard (and the web has no keyboard events), so only iOS adds a margin;
 * on Android a margin would lift the sheet a second time.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Opens the picker over the feed. Resolves with '' for all teachers, a teacher's name,
 * or undefined when the sheet is dismissed without a choice.
 */
export function openTeacherPicker(teachers: ClipsByTeacher, selected: string | undefined): Promise<string | undefined> {
  return showSheet<string>((close) => (
    <RtlRoot>
      <TeacherPickerSheet teachers={teachers} selected={selected} onChoose={(choice) => close(choice)} />
    </RtlRoot>
  ));
}

const styles = StyleSheet.create({
  // The sheet's drag handle sits above.
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  heading: { ...fontStyle('subtitle', 800) },
  headerCount: { ...fontStyle('tiny'), color: colors.grey },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ECEAE3',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchInput: { ...fontStyle('body'), flex: 1, paddingVertical: 10, paddingHorizontal: 8, color: '#1B1B1B', outlineWidth: 0 },
  list: { flexGrow: 0, flexShrink: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingVertical: 8, paddingHorizontal: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { ...fontStyle('heading', 700) },
  entryText: { flex: 1, marginStart: 12 },
  allTitle: { ...fontStyle('body', 700) },
  title: { ...fontStyle('body', 500) },
  subtitle: { ...fontStyle('small'), color: colors.grey },
  noMatch: { textAlign: 'center', color: colors.grey, paddingVertical: 20 },
});
