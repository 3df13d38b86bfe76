import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import type { Product, ProductList } from '@/data/store_api';
import type { RootNavigation } from '@/navigation';
import { useServices } from '@/services';
import { colors } from '@/theme';
import { ErrorView } from '@/ui/error_view';
import { OfflineBanner } from '@/ui/offline_banner';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { useMounted } from '@/utils/use_mounted';
import { groupCatalogue, type Catalogue } from '@/features/catalogue/catalogue_groups';
import { ContinueWatchingShelf } from '@/features/catalogue/continue_watching_shelf';
import { HomeTitleBar } from '@/features/catalogue/home_title_bar';
import { LatestVideos } from '@/features/catalogue/latest_videos';
import { SearchButton } from '@/features/catalogue/search_button';
import { TeacherIndex } from '@/features/catalogue/teacher_index';
import { useCatalogue } from '@/features/catalogue/use_catalogue';
import { VipBanner } from '@/features/catalogue/vip_banner';
import { HomeClips } from '@/features/clips/home_clips';
import { ContentShelves } from '@/features/readings/content_shelves';
import { HomeSectionLinks } from '@/features/readings/section_links';
import { openSite } from '@/features/readings/site_links';
import { SiteBanner, type BannerTeacher } from '@/features/readings/site_banner';
import { Spinner } from '@/ui/spinner';
import { contentColumn } from '@/ui/window_layout';

type HomeProps = {
  /** The home tab is selected (handed on to the clip rows). */
  homeActive: boolean;
  /** The "ویدیوهای کامل" tab is selected: the teacher index instead of the home page. */
  fullVideos: boolean;
  /** Called after the first render that shows the catalogue or its failure. */
  onCatalogueShown?: () => void;
};

/**
 * The first slot of the shell, for both the home tab and the teacher index: one state,
 * so the catalogue is requested once and the teacher filter survives tab changes.
 */
export function HomeScreen({ homeActive, fullVideos, onCatalogueShown }: HomeProps) {
  const { storeApi } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();

  // The first request starts with the page, once for both tabs, behind the stored copy when
  // there is one; pull to refresh and the retry button ask again, and only the latest
  // answer is shown.
  const { outcome, reload } = useCatalogue(storeApi);
  const loaded = outcome.state !== 'pending';
  useEffect(() => {
    if (loaded) onCatalogueShown?.();
  }, [loaded, onCatalogueShown]);
  const [selectedTeacher, setSelectedTeacher] = useState<string | undefined>();
  // Scroll offsets that outlive the lists (the teacher index keeps its place).
  const [pageStorage] = useState(() => new Map<string, number>());

  const open = useCallback((product: Product) => navigation.push('Product', { product }), [navigation]);
  // Search works on the list in hand, so it opens only once there is one.
  const list = outcome.state === 'done' ? outcome.value : undefined;
  const openSearch = list
    ? () => navigation.push('Search', { products: list.products, fromCache: list.fromCache })
    : undefined;

  let body;
  if (outcome.state === 'pending') {
    body = (
      <View style={styles.centre} testID="home.loading">
        <Spinner size="large" color={colors.brandGreen} />
      </View>
    );
  } else if (outcome.state === 'failed') {
    body = <ErrorView onRetry={() => void reload()} />;
  } else if (fullVideos) {
    body = (
      <TeacherIndex
        list={outcome.value}
        onReload={reload}
        pageStorage={pageStorage}
        onOpenTeacher={(teacherSlug, teacherName, products) =>
          navigation.push('TeacherPage', { teacherSlug, teacherName, products })
        }
      />
    );
  } else {
    body = (
      <HomeList
        list={outcome.value}
        homeActive={homeActive}
        pageStorage={pageStorage}
        selectedTeacher={selectedTeacher}
        onSelectTeacher={setSelectedTeacher}
        onReload={reload}
        onOpen={open}
        onOpenBiography={(url) => void openSite(navigation, url, mounted)}
      />
    );
  }

  return (
    <Screen>
      {fullVideos ? (
        <TitleBar title="ویدیوهای کامل" actions={<SearchButton onPress={openSearch} testID="teachers.search" />} />
      ) : (
        <HomeTitleBar onAccount={() => navigation.push('Account')} onSearch={openSearch} />
      )}
      {body}
    </Screen>
  );
}

type HomeListProps = {
  list: ProductList;
  homeActive: boolean;
  pageStorage: Map<string, number>;
  selectedTeacher?: string;
  onSelectTeacher: (slug: string | undefined) => void;
  onReload: () => Promise<void>;
  onOpen: (product: Product) => void;
  onOpenBiography: (url: string) => void;
};

function HomeList({
  list,
  selectedTeacher,
  onSelectTeacher,
  onReload,
  onOpen,
  onOpenBiography,
  homeActive,
  pageStorage,
}: HomeListProps) {
  const mounted = useMounted();
  // What fills the first screen is drawn at once; the sections below it (false in the
  // first render) are built after it, in a render that yields to the frames.
  const belowBuilt = useDeferredValue(true, false);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const shelfRef = useRef<View>(null);
  const scrollY = useRef(0);
  const viewportHeight = useRef(0);

  const catalogue: Catalogue = groupCatalogue(list.products);
  const shelfProducts =
    selectedTeacher === undefined
      ? catalogue.teacherProducts
      : catalogue.teacherProducts.filter((product) => product.teacherSlug === selectedTeacher);
  const vipProduct = catalogue.unassigned[0];

  const scrollShelfIntoView = () => {
    const shelf = shelfRef.current;
    const content = contentRef.current;
    const scroll = scrollRef.current;
    // The shelf may not be built (nothing of that teacher): then there is nothing to show.
    if (!mounted.current || !shelf || !content || !scroll) return;
    shelf.measureLayout(
      content,
      (_x, y) => animateScroll(scroll, scrollY.current, Math.max(0, y - 0.02 * viewportHeight.current), 350),
      () => undefined,
    );
  };

  const pickTeacher = (teacher: BannerTeacher, known: boolean) => {
    if (!known) {
      // A teacher without videos in the catalogue is shown by its biography page.
      onOpenBiography(teacher.biographyUrl);
      return;
    }
    onSelectTeacher(teacher.slug);
    // After the frame that shows the filtered shelf has been drawn.
    requestAnimationFrame(() => requestAnimationFrame(scrollShelfIntoView));
  };

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={[styles.listContent, contentColumn]}
      alwaysBounceVertical
      scrollEventThrottle={16}
      onScroll={(event) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
      }}
      onLayout={(event) => {
        viewportHeight.current = event.nativeEvent.layout.height;
      }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void onReload()} colors={[colors.brandGreen]} />}
      testID="home.list"
    >
      <View ref={contentRef} collapsable={false}>
        <HomeSectionLinks />
        {list.fromCache ? <OfflineBanner /> : null}
        <SiteBanner onTeacherTap={(teacher) => pickTeacher(teacher, catalogue.teacherNames.has(teacher.slug))} />
        {shelfProducts.length > 0 ? (
          <View ref={shelfRef} collapsable={false}>
            <LatestVideos
              products={shelfProducts}
              teacherSlug={selectedTeacher}
              onOpen={onOpen}
              onClearTeacher={selectedTeacher === undefined ? undefined : () => onSelectTeacher(undefined)}
            />
          </View>
        ) : null}
        {selectedTeacher === undefined ? <ContinueWatchingShelf products={list.products} active={homeActive} /> : null}
        {belowBuilt && selectedTeacher === undefined && vipProduct !== undefined ? (
          <VipBanner product={vipProduct} onTap={() => onOpen(vipProduct)} />
        ) : null}
        {belowBuilt && selectedTeacher === undefined ? (
          <HomeClips featured={catalogue.teacherProducts[0]} active={homeActive} offsets={pageStorage} />
        ) : null}
        {belowBuilt && selectedTeacher === undefined ? <ContentShelves skipSections={2} embedded /> : null}
      </View>
    </ScrollView>
  );
}

/** Scrolls to `to` over `durationMs` with an ease-out cubic curve. */
function animateScroll(scroll: ScrollView, from: number, to: number, durationMs: number) {
  const start = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - start) / durationMs);
    const eased = 1 - Math.pow(1 - t, 3);
    scroll.scrollTo({ y: from + (to - from) * eased, animated: false });
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { flexGrow: 1, paddingBottom: 24 },
});
