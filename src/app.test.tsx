/*
 * Drives the real shell with its heavier pages swapped for probes, to pin down when a page is
 * created, hidden, kept or dropped. The probes print the props they receive as text and count
 * their mounts in one shared object; the home probe also passes out the callback that lets the
 * hidden pages be built. A test renders the shell, fires that callback or lets time pass, presses
 * tabs, then reads texts and counts. The counts run on from one test to the next.
 */
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppShell, hiddenPagesLimitMs, slotOf } from '@/app';
import { renderWithApp } from '@/test/render';
import { resizeWindow, restoreWindow } from '@/test/window_size';

// The shell's pages are replaced by probes that count how often they are created.
const probes = { home: 0, shorts: 0, shortsGone: 0, shelves: 0 };
// What the shell handed home to call once its catalogue is on screen.
let catalogueShown: (() => void) | undefined;

// Jest lifts these calls above the imports, so the factory fetches React and Text itself instead
// of using the imported ones.
jest.mock('@/features/catalogue/home_screen', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    HomeScreen: ({ homeActive, fullVideos, onCatalogueShown }: { homeActive: boolean; fullVideos: boolean; onCatalogueShown?: () => void }) => {
      // Stored on every render, so homeDrawn calls the callback of the latest one.
      catalogueShown = onCatalogueShown;
      useEffect(() => {
        // The empty dependency list makes this count mounts: a page that merely gets new props
        // leaves the number alone.
        probes.home++;
      }, []);
      return <T testID="probe.home">{`home=${homeActive} full=${fullVideos}`}</T>;
    },
  };
});
jest.mock('@/features/clips/short_video_tab', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    ShortVideoTeachers: () => {
      useEffect(() => {
        probes.shorts++;
        return () => {
          // Runs on unmount, which tells a dropped page from one that is only hidden.
          probes.shortsGone++;
        };
      }, []);
      return <T testID="probe.shorts">shorts</T>;
    },
  };
});
jest.mock('@/features/readings/content_shelves', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    ContentShelves: ({ skipSections }: { skipSections: number }) => {
      useEffect(() => {
        probes.shelves++;
      }, []);
      return <T testID="probe.shelves">{`skip=${skipSections}`}</T>;
    },
  };
});
// No real route is registered, so a test that navigates must supply its own screen.
// prefetchOfflinePages is absent here; the shell calls it only on the web.
jest.mock('@/routes', () => ({ rootScreens: () => null }));

test.each([
  [0, 0],
  [1, 0],
  [2, 1],
  [3, 2],
  [4, 3],
])('tab %i shows slot %i', (tab, slot) => {
  expect(slotOf(tab)).toBe(slot);
});

/** Home's catalogue frame has been drawn: the shell builds its hidden pages after it. */
async function homeDrawn() {
  // Needs a rendered shell: before that the callback is unset or belongs to an earlier test.
  await act(async () => catalogueShown!());
  // One frame and one task later, in a transition: on a busy machine more than a fixed wait.
  await waitFor(() => expect(screen.queryByTestId('probe.shelves', { includeHiddenElements: true })).not.toBeNull());
}

// Compares absolute counts (one home, two short-video mounts), so it has to stay ahead of the
// other tests that render the shell.
test('the five destinations keep their pages as the shell rules say', async () => {
  renderWithApp(<AppShell />, {});
  for (const label of ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من']) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  expect(screen.getByTestId('probe.home')).toHaveTextContent('home=true full=false');
  await homeDrawn();
  // Hidden slots stay mounted, out of the accessibility tree.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('probe.shelves', hidden)).toHaveTextContent('skip=2');
  // The same query without the hidden option finds nothing, which proves the page is mounted yet
  // kept from assistive technology.
  expect(screen.queryByTestId('probe.shelves')).toBeNull();
  expect(screen.queryByTestId('probe.shorts')).toBeNull();

  // One home page serves both home tabs.
  fireEvent.press(screen.getByTestId('tab.full'));
  expect(screen.getByTestId('probe.home')).toHaveTextContent('home=false full=true');
  fireEvent.press(screen.getByTestId('tab.home'));
  expect(probes.home).toBe(1);

  // The short-video page lives only while its tab is selected.
  // Its code loads when the tab is first opened.
  fireEvent.press(screen.getByTestId('tab.short'));
  expect(await screen.findByTestId('probe.shorts')).toBeTruthy();
  // With tab 2 selected neither home tab is active, so both props are false while the page itself
  // stays mounted.
  expect(screen.getByTestId('probe.home', hidden)).toHaveTextContent('home=false full=false');
  fireEvent.press(screen.getByTestId('tab.read'));
  expect(screen.queryByTestId('probe.shorts')).toBeNull();
  expect(probes.shortsGone).toBe(1);
  fireEvent.press(screen.getByTestId('tab.short'));
  await screen.findByTestId('probe.shorts');
  // The second visit mounts a fresh page: two mounts against the one unmount counted above.
  expect(probes.shorts).toBe(2);

  // Readings and archive stay mounted throughout.
  fireEvent.press(screen.getByTestId('tab.archive'));
  expect(screen.getByText('ویدیوهای من')).toBeTruthy();
  expect(probes.shelves).toBe(1);
  expect(probes.home).toBe(1);
  expect(screen.getByTestId('probe.home', hidden)).toHaveTextContent('home=false full=false');
});

describe('the hidden pages', () => {
  const hidden = { includeHiddenElements: true };
  const built = () => screen.queryByTestId('probe.shelves', hidden) !== null;
  // Fake timers left on would stall the real waits in later tests.
  afterEach(() => jest.useRealTimers());

  test("wait for home's first catalogue frame, and are built in the frames after it", async () => {
    renderWithApp(<AppShell />, {});
    // A real 100 ms, far below the 3000 ms limit, so neither trigger for building has fired yet.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(built()).toBe(false);
    expect(screen.queryByText('ویدیوهای من', hidden)).toBeNull();
    await homeDrawn();
    expect(built()).toBe(true);
    expect(screen.getByText('ویدیوهای من', hidden)).toBeTruthy();
  });

  test('are built after the time limit when the catalogue takes longer', () => {
    // Must come before the render, or the shell's limit timer would be set on the real clock.
    jest.useFakeTimers();
    renderWithApp(<AppShell />, {});
    // Stops at 2900 ms, just short of the limit; the next step reaches 3100 ms and crosses it.
    act(() => jest.advanceTimersByTime(hiddenPagesLimitMs - 100));
    expect(built()).toBe(false);
    act(() => jest.advanceTimersByTime(200));
    expect(built()).toBe(true);
  });

  test('a tab opened before then shows its page at once', () => {
    jest.useFakeTimers();
    renderWithApp(<AppShell />, {});
    fireEvent.press(screen.getByTestId('tab.read'));
    expect(screen.getByTestId('probe.shelves')).toBeTruthy();
    // Only the visible slot is filled early; the archive still waits for the catalogue or the
    // limit.
    expect(screen.queryByText('ویدیوهای من', hidden)).toBeNull();
  });
});

test('the tab bar and the archive tile are found by role and name', () => {
  // The archive tile pushes "MyVideos", so the stack needs a screen of that name.
  renderWithApp(<AppShell />, {}, (Stack) => <Stack.Screen name="MyVideos" component={MyVideosProbe} />);
  fireEvent.press(screen.getByRole('tab', { name: 'آرشیو من', selected: false }));
  expect(screen.getByRole('tab', { name: 'آرشیو من', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'ویدیوهای من' }));
  expect(screen.getByTestId('probe.myVideos')).toBeTruthy();
});

function MyVideosProbe() {
  return <Text testID="probe.myVideos">my videos</Text>;
}

// Registered at the top level, so it also runs after the tests above it.
afterEach(restoreWindow);

// 599 and 600 pin the switch to one unit of width. The 844 × 390 row shows that a low window still
// gets the rail when it is wide enough.
test.each([
  [360, 780, 'tabbar'],
  [599, 900, 'tabbar'],
  [600, 960, 'navrail'],
  [844, 390, 'navrail'],
  [1280, 800, 'navrail'],
])('at %p × %p the destinations are in the %p', (width, height, place) => {
  resizeWindow(width, height);
  renderWithApp(<AppShell />, {});
  const other = place === 'tabbar' ? 'navrail' : 'tabbar';
  expect(screen.queryByTestId(other)).toBeNull();
  const destinations = within(screen.getByTestId(place));
  const tabs = destinations.getAllByRole('tab');
  // The same five, named and ordered as ever.
  const names = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];
  expect(tabs).toHaveLength(names.length);
  // Comparing with tabs[i] checks the order as well as the name.
  names.forEach((name, i) => expect(destinations.getByRole('tab', { name })).toBe(tabs[i]));
  if (place === 'navrail') {
    // The rail is the row's first child: on the start side, right in right to left.
    expect(StyleSheet.flatten(screen.getByTestId('shell').props.style)).toMatchObject({ flexDirection: 'row' });
    // Matches come back in tree order, so the list shows which of the two is placed first.
    const inOrder = screen.getAllByTestId(/^(navrail|probe\.home)$/).map((node) => node.props.testID);
    expect(inOrder).toEqual(['navrail', 'probe.home']);
  }
});

test('a resize between the bar and the rail keeps the selected destination and its page', async () => {
  renderWithApp(<AppShell />, {});
  fireEvent.press(screen.getByTestId('tab.short'));
  // Its code loads when the tab is first opened.
  await screen.findByTestId('probe.shorts');
  // Copied field by field, because the probes object itself changes and would always equal itself.
  const created = { home: probes.home, shorts: probes.shorts, shortsGone: probes.shortsGone, shelves: probes.shelves };
  // Unfolded, then split in half, then back.
  for (const [width, height] of [
    [1280, 800],
    [600, 960],
    [412, 915],
  ] as const) {
    // The shell leaves null where the absent bar or rail would be, so the page stack keeps its
    // place among its siblings and React does not remount it.
    resizeWindow(width, height);
    expect(screen.getByRole('tab', { name: 'ویدیوی کوتاه', selected: true })).toBeTruthy();
    expect(screen.getByTestId('probe.shorts')).toBeTruthy();
  }
  expect(probes).toEqual(created);
});

test("Android's back on a destination other than home selects home; on home it is left to the system", () => {
  // React Native calls exitApp when no handler claims the back press, so this spy shows which
  // presses the shell left alone.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderWithApp(<AppShell />, {});
  const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const selected = () => screen.getByRole('tab', { selected: true });
  for (const name of ['خواندنی‌ها', 'آرشیو من', 'ویدیوهای کامل', 'ویدیوی کوتاه']) {
    fireEvent.press(screen.getByRole('tab', { name }));
    expect(selected()).toHaveAccessibleName(name);
    back();
    expect(selected()).toHaveAccessibleName('خانه');
    expect(screen.getByTestId('probe.home')).toHaveTextContent('home=true full=false');
  }
  expect(exit).not.toHaveBeenCalled();
  // The fifth press comes with home already selected, so it alone reaches the system.
  back();
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});
