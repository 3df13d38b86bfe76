import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, textStyle } from '@/theme';

export type TabItem = { key: string; title: string; focusedIcon: string; unfocusedIcon?: string };

type Props = {
  items: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
};

type KeyEvent = { key: string; preventDefault: () => void };

/** Where a key moves the focus in a right-to-left row of `count` tabs, or undefined. */
export function tabKeyTarget(key: string, focused: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
      return (focused + 1) % count;
    case 'ArrowRight':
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
 * (choosing the short-video tab loads a page, so moving alone does not). Labels wrap
 * rather than run into their neighbours when the text is large.
 */
export function TabBar({ items, selected, onSelect }: Props) {
  const insets = useSafeAreaInsets();
  const tabs = useRef<(View | null)[]>([]);
  const focused = useRef(selected);

  const onKeyDown = (event: KeyEvent) => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      onSelect(focused.current);
      return;
    }
    const target = tabKeyTarget(event.key, focused.current, items.length);
    if (target === undefined) return;
    event.preventDefault();
    focused.current = target;
    tabs.current[target]?.focus();
  };

  return (
    <View
      role="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="tabbar"
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
    >
      {items.map((item, index) => {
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
            style={styles.tab}
            testID={`tab.${item.key}`}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
              <MaterialCommunityIcons
                name={(isSelected ? item.focusedIcon : (item.unfocusedIcon ?? item.focusedIcon)) as never}
                size={24}
                color={color}
              />
            </View>
            <Text style={[styles.label, { color }]} adjustsFontSizeToFit minimumFontScale={0.75} numberOfLines={2}>
              {item.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white, elevation: 3 },
  tab: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'center', paddingTop: 12, paddingBottom: 16, paddingHorizontal: 2, rowGap: 4 },
  indicator: { width: 64, maxWidth: '100%', height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: colors.goldIndicator },
  label: { ...textStyle('small', 500), textAlign: 'center', alignSelf: 'stretch' },
});
