/*
 * Draws the search page's idle content: a single hint line when the list is empty, otherwise a
 * titled list with one row per search and a button to clear them. It keeps no state: taps go out
 * through the callbacks, and the rows change only when the caller passes a new list. A row holds
 * two separate press targets, the text that picks the query and the cross that removes it.
 */
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { removeRecentLabel, searchTexts } from '@/features/catalogue/search_texts';
import { colors, textStyle, vazir } from '@/theme';
import { TextButton } from '@/ui/text_button';

type Props = {
  /**
   * Drawn in the order given. The strings double as React keys, so they must be distinct.
   */
  searches: readonly string[];
  onPick: (query: string) => void;
  onRemove: (query: string) => void;
  onClear: () => void;
};

/** What the search page shows before anything is typed: the last searches, newest first. */
export function RecentSearches({ searches, onPick, onRemove, onClear }: Props) {
  // The hint replaces the header too, so the clear button shows only while there is something to
  // clear.
  if (searches.length === 0) {
    return (
      <PlainText style={styles.hint} testID="search.hint">
        {searchTexts.hint}
      </PlainText>
    );
  }
  // Rows are keyed by text but their test ids go by position: with ['a', 'b'], removing 'a' turns
  // 'b' from search.recent.1 into search.recent.0.
  return (
    <View testID="search.recent">
      <View style={styles.header}>
        <PlainText style={styles.title}>{searchTexts.recentTitle}</PlainText>
        <TextButton onPress={onClear} labelStyle={styles.buttonLabel} testID="search.recent.clear">
          {searchTexts.clearAll}
        </TextButton>
      </View>
      {searches.map((query, i) => (
        <View key={query} style={styles.row}>
          <Pressable
            onPress={() => onPick(query)}
            style={styles.pick}
            accessibilityRole="button"
            testID={`search.recent.${i}`}
          >
            <MaterialCommunityIcons name="history" size={20} color={colors.grey} />
            <PlainText style={styles.query} numberOfLines={1}>
              {query}
            </PlainText>
          </Pressable>
          <IconButton
            icon="close"
            size={18}
            onPress={() => onRemove(query)}
            style={styles.remove}
            accessibilityLabel={removeRecentLabel(query)}
            testID={`search.recent.${i}.remove`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { ...textStyle('label'), color: colors.grey, textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
  header: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4, marginTop: 8 },
  title: { ...textStyle('body', 700), flex: 1, color: colors.text },
  buttonLabel: { ...vazir(500) },
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  pick: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: 12, minHeight: 48 },
  query: { ...textStyle('label'), flexShrink: 1, color: colors.text },
  // A finger's 48 × 48 around the small cross: by size, since the web ignores hitSlop.
  remove: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
