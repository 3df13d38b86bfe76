import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, textStyle, typeScale } from '@/theme';
import { railWidth } from '@/ui/window_layout';

/** "خواندنی‌ها" in Vazirmatn Medium, the widest word of the five labels, in ems (measured). */
const widestWordEm = 4.2;
const labelPadding = 2;

/**
 * The label's size: the bar's fixed size, unless a tab is too narrow for the widest word at
 * the user's text scale (large text on Android, a 200 % zoom on the web); then as large as
 * still keeps every word whole on its line.
 */
export function tabLabelSize(tabWidth: number, fontScale: number): number {
  const fixed = typeScale.small.fontSize;
  if (!(tabWidth > 0) || !(fontScale > 0)) return fixed;
  return Math.min(fixed, (tabWidth - 2 * labelPadding) / (widestWordEm * fontScale));
}

export type TabItem = { key: string; title: string; focusedIcon: string; unfocusedIcon?: string };

type Props = {
  items: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
  /** A navigation rail down the start side (wider windows) instead of the bottom bar. */
  rail?: boolean;
};

type KeyEvent = { key: string; preventDefault: () => void };

/**
 * Where a key moves the focus in a right-to-left row of `count` tabs (or, `vertical`, a
 * column from top to bottom), or undefined.
 */
export function tabKeyTarget(key: string, focused: number, count: number, vertical = false): number | undefined {
  const next = vertical ? 'ArrowDown' : 'ArrowLeft';
  const previous = vertical ? 'ArrowUp' : 'ArrowRight';
  switch (key) {
    case next:
      return (focused + 1) % count;
    case previous:
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The shell's bottom bar: a tab list with one name per tab and the selected one marked.
 * On the web it is one tab stop: the arrow keys move between tabs, Space or Enter chooses
 * (choosing the short-video tab loads a page, so moving alone does not). With large text
 * the labels wrap between words, and shrink only as far as keeps each word whole, rather
 * than run into their neighbours.
 */
export function TabBar({ items, selected, onSelect, rail = false }: Props) {
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const [barWidth, setBarWidth] = useState(0);
  const labelSize = tabLabelSize(rail ? barWidth : barWidth / items.length, fontScale);
  const tabs = useRef<(View | null)[]>([]);
  const focused = useRef(selected);

  const onKeyDown = (event: KeyEvent) => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      onSelect(focused.current);
      return;
    }
    const target = tabKeyTarget(event.key, focused.current, items.length, rail);
    if (target === undefined) return;
    event.preventDefault();
    focused.current = target;
    tabs.current[target]?.focus();
  };

  const tabViews = items.map((item, index) => {
    const isSelected = index === selected;
    const color = isSelected ? colors.brandGreen : colors.grey;
    return (
      <Pressable
        key={item.key}
        ref={(node) => {
          tabs.current[index] = node;
        }}
        role="tab"
        aria-selected={isSelected}
        aria-label={item.title}
        tabIndex={isSelected ? 0 : -1}
        onPress={() => onSelect(index)}
        onFocus={() => {
          focused.current = index;
        }}
        style={rail ? styles.railTab : styles.tab}
        testID={`tab.${item.key}`}
      >
        <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
          <MaterialCommunityIcons
            name={(isSelected ? item.focusedIcon : (item.unfocusedIcon ?? item.focusedIcon)) as never}
            size={24}
            color={color}
          />
        </View>
        <Text style={[styles.label, { color, fontSize: labelSize, lineHeight: labelSize * 1.5 }]} numberOfLines={2}>
          {item.title}
        </Text>
      </Pressable>
    );
  });

  return (
    <View
      role="tablist"
      aria-orientation={rail ? 'vertical' : 'horizontal'}
      style={
        rail
          ? [
              styles.rail,
              // A cutout or the system bar on the start side of a phone turned sideways.
              { width: railWidth + insets.right, paddingTop: insets.top, paddingBottom: insets.bottom, paddingStart: insets.right },
            ]
          : [styles.bar, { paddingBottom: insets.bottom }]
      }
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width - (rail ? insets.right : 0))}
      testID={rail ? 'navrail' : 'tabbar'}
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
    >
      {rail ? (
        // A rail taller than a phone turned sideways (large text) scrolls rather than cut a tab.
        <ScrollView style={styles.fill} contentContainerStyle={styles.railTabs} showsVerticalScrollIndicator={false}>
          {tabViews}
        </ScrollView>
      ) : (
        tabViews
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white, elevation: 3 },
  // Material 3's rail: 80 wide, its destinations stacked from the top.
  rail: { width: railWidth, backgroundColor: colors.white, elevation: 3 },
  railTabs: { rowGap: 12, paddingVertical: 12 },
  fill: { flex: 1 },
  railTab: { alignItems: 'center', paddingVertical: 4, paddingHorizontal: labelPadding, rowGap: 4, minHeight: 56 },
  tab: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
    paddingHorizontal: labelPadding,
    rowGap: 4,
  },
  indicator: { width: 64, maxWidth: '100%', height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: colors.goldIndicator },
  label: { ...textStyle('small', 500), textAlign: 'center', alignSelf: 'stretch' },
});
