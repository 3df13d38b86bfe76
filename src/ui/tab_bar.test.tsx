/*
 * Checks the tab bar at two levels: rendered in a small shell that holds the selection, and
 * through the two pure functions that give its label size and the target of a key. The rendered
 * tests press tabs and fire the layout event by hand; the tables call the functions with plain
 * numbers and need no rendering. The large-text test changes the shared window dimensions, so it
 * puts them back after itself.
 */
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar, tabKeyTarget, tabLabelSize, type TabItem } from '@/ui/tab_bar';

const items: TabItem[] = [
  { key: 'home', title: 'خانه', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'full', title: 'ویدیوهای کامل', focusedIcon: 'account-multiple' },
  { key: 'short', title: 'ویدیوی کوتاه', focusedIcon: 'television-play' },
];

/**
 * Given as initial metrics, these let the provider render its children at once, with no native
 * measurement to wait for.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * TabBar keeps no selection of its own, so a press shows as selected only once onSelect has come
 * back as a new `selected`.
 */
function Shell() {
  const [tab, setTab] = useState(0);
  return <TabBar items={items} selected={tab} onSelect={setTab} />;
}

describe('TabBar', () => {
  test('each tab is a tab named once by its label, and only the chosen one is selected', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Shell />
      </SafeAreaProvider>,
    );
    expect(screen.getAllByRole('tab')).toHaveLength(items.length);
    expect(screen.getByRole('tab', { name: 'خانه', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'ویدیوهای کامل', selected: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'ویدیوی کوتاه' }));
    expect(screen.getByRole('tab', { name: 'ویدیوی کوتاه', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'خانه', selected: false })).toBeTruthy();
  });
});

describe('with Android text at 2.0', () => {
  // Read before the test replaces it, so afterEach restores the real window and not the one at
  // scale 2.
  const window = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
  });

  test('the labels of a laid-out bar shrink so that their widest word still fits', () => {
    act(() => Dimensions.set({ window: { ...window, fontScale: 2 }, screen: Dimensions.get('screen') }));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Shell />
      </SafeAreaProvider>,
    );
    const size = () => StyleSheet.flatten(screen.getByText('ویدیوهای کامل').props.style).fontSize;
    // No layout event yet: the bar's width is 0, which gives the fixed size.
    expect(size()).toBe(12);
    // Three tabs share 246, so each is 82 wide and the label becomes (82 - 4) / (4.2 × 2), about
    // 9.29.
    fireEvent(screen.getByTestId('tabbar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 246, height: 80 } } });
    expect(size()).toBeCloseTo(tabLabelSize(82, 2), 5);
    expect(size()).toBeLessThan(12);
  });
});

describe('tabLabelSize', () => {
  test.each([
    ['a phone at the default size', 82, 1, 12],
    ['Android at 1.3', 82, 1.3, 12],
    ['Android at 2.0: shrunk so that 2.0 × the size still fits the widest word', 82, 2, 78 / 8.4],
    ['the web at 200 % zoom (a 206-unit window)', 41.2, 1, 37.2 / 4.2],
    ['before the bar is laid out', 0, 2, 12],
  ])('%s', (_, tabWidth, fontScale, size) => {
    expect(tabLabelSize(tabWidth, fontScale)).toBeCloseTo(size, 5);
  });
});

describe('tabKeyTarget among five tabs', () => {
  // Both ends wrap: from 0, the previous of five is (0 - 1 + 5) % 5 = 4. For undefined the bar
  // returns before preventDefault, so Tab can still leave the list.
  test.each([
    // a right-to-left row
    ['row', 'ArrowLeft', 0, 1],
    ['row', 'ArrowLeft', 4, 0],
    ['row', 'ArrowRight', 1, 0],
    ['row', 'ArrowRight', 0, 4],
    ['row', 'Home', 3, 0],
    ['row', 'End', 1, 4],
    ['row', 'a', 2, undefined],
    ['row', 'Tab', 2, undefined],
    ['row', 'ArrowDown', 2, undefined],
    // the rail, top to bottom: the row's keys do nothing in a column
    ['rail', 'ArrowDown', 0, 1],
    ['rail', 'ArrowDown', 4, 0],
    ['rail', 'ArrowUp', 1, 0],
    ['rail', 'ArrowUp', 0, 4],
    ['rail', 'Home', 3, 0],
    ['rail', 'End', 1, 4],
    ['rail', 'ArrowLeft', 2, undefined],
    ['rail', 'ArrowRight', 2, undefined],
  ])('in the %s, %s from %i → %p', (place, key, from, to) => {
    expect(tabKeyTarget(key, from, 5, place === 'rail')).toBe(to);
  });
});
