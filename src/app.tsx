import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { List, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import type { RootNavigation, RootStackParamList } from '@/navigation';
import { MessageHost } from '@/ui/message_host';
import { UpdateNotice } from '@/ui/update_notice';
import { ServicesProvider, type Services } from '@/services';
import { buildTheme, colors, vazir } from '@/theme';
import { OverlayHost } from '@/ui/overlay_host';
import { RtlRoot } from '@/platform/rtl_root';
import { ErrorBoundary } from '@/ui/error_boundary';
import { TitleBar } from '@/ui/title_bar';
import { paperIconSettings } from '@/ui/icons';
import { TabBar } from '@/ui/tab_bar';
import { BesideRail, contentColumn, useWindowLayout } from '@/ui/window_layout';
import { prefetchOfflinePages, rootScreens } from '@/routes';
import { linking, shellTabs } from '@/linking';
import { useBackToHome } from '@/shell_back';
import { HomeScreen } from '@/features/catalogue/home_screen';
import { ContentShelves } from '@/features/readings/content_shelves';
import { laterPage } from '@/ui/later_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The short-video tab and the feed's players under it load when the tab is first opened:
// on the web their code is a chunk of its own, out of the first frame's.
const ShortVideoTeachers = laterPage(() =>
  import('@/features/clips/short_video_tab').then((m) => m.ShortVideoTeachers),
);

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: colors.cream, primary: colors.brandGreen },
};

/** The root view: title, locale, the light theme, and the shell under a native stack. */
export function VireloApp({ services }: { services: Services }) {
  const theme = buildTheme();
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <RtlRoot>
            <ErrorBoundary testID="app.failed">
              <StatusBar style="light" />
              <NavigationContainer
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => 'ویرلو' }}
                direction="rtl"
              >
                <Stack.Navigator
                  screenOptions={{ headerShown: false, contentStyle: styles.page }}
                  // A page that fails to render shows its own message and retry button;
                  // the stack and the back action stay usable.
                  screenLayout={({ children, navigation }) => (
                    <ErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
                      {children}
                    </ErrorBoundary>
                  )}
                >
                  <Stack.Screen name="Shell" component={AppShellPage} />
                  {rootScreens(Stack)}
                </Stack.Navigator>
              </NavigationContainer>
              <OverlayHost />
              <MessageHost />
              <UpdateNotice />
            </ErrorBoundary>
          </RtlRoot>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

function AppShellPage() {
  return <AppShell />;
}

type Destination = { key: string; title: string; focusedIcon: string; unfocusedIcon?: string };

// Index 0 is the right-most destination in the right-to-left bar.
const destinations: Destination[] = [
  { key: 'home', title: 'خانه', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'full', title: 'ویدیوهای کامل', focusedIcon: 'account-multiple', unfocusedIcon: 'account-multiple-outline' },
  { key: 'short', title: 'ویدیوی کوتاه', focusedIcon: 'television-play' },
  { key: 'read', title: 'خواندنی‌ها', focusedIcon: 'book-open-outline' },
  { key: 'archive', title: 'آرشیو من', focusedIcon: 'account-outline' },
];

/** Which of the four stack slots a destination shows. */
export function slotOf(tab: number): number {
  return tab > 1 ? tab - 1 : 0;
}

/**
 * The five-destination shell. Slot 0 holds one HomeScreen for both "خانه" and
 * "ویدیوهای کامل" so they share one catalogue request and one filter; slot 1 exists
 * only while its tab is selected; slots 2 and 3 stay mounted to keep their state.
 */
export function AppShell() {
  // The selected destination is part of the shell's address; a tab change replaces it.
  const navigation = useNavigation<RootNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Shell'>>();
  const tab = Math.max(0, shellTabs.indexOf(params?.tab ?? ''));
  const setTab = useCallback((index: number) => navigation.setParams({ tab: shellTabs[index] || undefined }), [navigation]);
  const isFront = useCallback(() => navigation.isFocused(), [navigation]);
  const selectTab = useBackToHome(tab, setTab, isFront);
  const slot = slotOf(tab);
  const [hiddenBuilt, homeShown] = useBuiltAfterHome();
  const rail = useWindowLayout().windowClass !== 'compact';

  return (
    <BesideRail.Provider value={rail}>
      {/* The rail is the row's first child: on the start side, the right in right to left. */}
      <View style={[styles.page, rail && styles.row]} testID="shell">
        {rail ? <TabBar items={destinations} selected={tab} onSelect={selectTab} rail /> : null}
        <View style={styles.stack}>
          <Slot visible={slot === 0} built>
            <HomeScreen homeActive={tab === 0} fullVideos={tab === 1} onCatalogueShown={homeShown} />
          </Slot>
          <Slot visible={slot === 1} built={hiddenBuilt}>
            {tab === 2 ? (
              // A chunk that fails to load (offline) leaves the tab bar and a retry.
              <ErrorBoundary testID="short.failed">
                <ShortVideoTeachers />
              </ErrorBoundary>
            ) : null}
          </Slot>
          <Slot visible={slot === 2} built={hiddenBuilt}>
            <ReadingsPage />
          </Slot>
          <Slot visible={slot === 3} built={hiddenBuilt}>
            <ArchivePage />
          </Slot>
        </View>
        {rail ? null : <TabBar items={destinations} selected={tab} onSelect={selectTab} />}
      </View>
    </BesideRail.Provider>
  );
}

// Hidden slots stay mounted. On the web, visibility keeps a hidden list's scroll offset,
// which display: none would reset.
const hiddenSlot: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as ViewStyle)
    : { display: 'none' };

/** How long the hidden pages wait for home's first catalogue frame before they are built anyway. */
export const hiddenPagesLimitMs = 3_000;

/**
 * Whether the hidden slots may be built yet, and what home calls once its catalogue (or its
 * failure) is on screen. Built in a render of their own after the frame that draws it, so
 * that no render of a page nobody sees stands between the catalogue's answer and its frame;
 * a catalogue that takes longer than the limit waits for them instead. The pages a viewer
 * can open offline are fetched ahead at the same moment on the web.
 */
function useBuiltAfterHome(): [boolean, () => void] {
  const [built, setBuilt] = useState(false);
  const asked = useRef(false);
  const build = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    startTransition(() => setBuilt(true));
    if (Platform.OS === 'web') void prefetchOfflinePages();
  }, []);
  const homeShown = useCallback(() => {
    // After the frame that shows it has been drawn.
    requestAnimationFrame(() => setTimeout(build, 0));
  }, [build]);
  useEffect(() => {
    const timer = setTimeout(build, hiddenPagesLimitMs);
    return () => clearTimeout(timer);
  }, [build]);
  return [built, homeShown];
}

function Slot({ visible, built, children }: { visible: boolean; built: boolean; children: React.ReactNode }) {
  return (
    <View
      style={visible ? styles.fill : hiddenSlot}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
    >
      {built || visible ? children : null}
    </View>
  );
}

function ReadingsPage() {
  return (
    <View style={styles.fill}>
      <TitleBar title="خواندنی‌ها" />
      <ContentShelves skipSections={2} />
    </View>
  );
}

function ArchivePage() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.fill}>
      <TitleBar title="آرشیو من" />
      <List.Item
        title="ویدیوهای من"
        titleStyle={styles.tileTitle}
        left={(props) => <List.Icon {...props} icon="filmstrip-box-multiple" color={colors.brandGreen} />}
        right={(props) => <List.Icon {...props} icon="chevron-left" />}
        onPress={() => navigation.push('MyVideos')}
        role="button"
        aria-label="ویدیوهای من"
        testID="archive.myVideos"
        style={[styles.tile, contentColumn]}
      />
      <List.Item
        title="دانلودها"
        titleStyle={styles.tileTitle}
        left={(props) => <List.Icon {...props} icon="download" color={colors.brandGreen} />}
        right={(props) => <List.Icon {...props} icon="chevron-left" />}
        onPress={() => navigation.push('Downloads')}
        role="button"
        aria-label="دانلودها"
        testID="archive.downloads"
        style={[styles.tile, contentColumn]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  row: { flexDirection: 'row' },
  stack: { flex: 1 },
  fill: { flex: 1 },
  tile: { backgroundColor: colors.white },
  tileTitle: { ...vazir(500) },
});
