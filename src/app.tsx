import { useDeferredValue } from 'react';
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
import { ServicesProvider, type Services } from '@/services';
import { buildTheme, colors, vazir } from '@/theme';
import { OverlayHost } from '@/ui/overlay_host';
import { RtlRoot } from '@/platform/rtl_root';
import { ErrorBoundary } from '@/ui/error_boundary';
import { TitleBar } from '@/ui/title_bar';
import { paperIconSettings } from '@/ui/icons';
import { TabBar } from '@/ui/tab_bar';
import { prefetchOfflinePages, rootScreens } from '@/routes';
import { linking, shellTabs } from '@/linking';
import { useDidMount } from '@/utils/use_did_mount';
import { HomeScreen } from '@/features/catalogue/home_screen';
import { ContentShelves } from '@/features/readings/content_shelves';
import { ShortVideoTeachers } from '@/features/clips/short_video_tab';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: colors.cream, primary: colors.brandGreen },
};

/** The root view: title, locale, the light theme, and the shell under a native stack. */
export function VireloApp({ services }: { services: Services }) {
  const theme = buildTheme();
  useDidMount(() => {
    // On the web each pushed page is a chunk fetched when first pushed: right after the
    // first screenful, those a viewer can open offline are fetched ahead.
    if (Platform.OS !== 'web') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void prefetchOfflinePages(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });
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
  const setTab = (index: number) => navigation.setParams({ tab: shellTabs[index] || undefined });
  const slot = slotOf(tab);

  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        <Slot visible={slot === 0}>
          <HomeScreen homeActive={tab === 0} fullVideos={tab === 1} />
        </Slot>
        <Slot visible={slot === 1}>{tab === 2 ? <ShortVideoTeachers /> : null}</Slot>
        <Slot visible={slot === 2}>
          <ReadingsPage />
        </Slot>
        <Slot visible={slot === 3}>
          <ArchivePage />
        </Slot>
      </View>
      <TabBar items={destinations} selected={tab} onSelect={setTab} />
    </View>
  );
}

// Hidden slots stay mounted. On the web, visibility keeps a hidden list's scroll offset,
// which display: none would reset.
const hiddenSlot: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as ViewStyle)
    : { display: 'none' };

function Slot({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  // A hidden slot's page is built after the first frame, not in it.
  const built = useDeferredValue(true, false);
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
        style={styles.tile}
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
        style={styles.tile}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  stack: { flex: 1 },
  fill: { flex: 1 },
  tile: { backgroundColor: colors.white },
  tileTitle: { ...vazir(500) },
});
