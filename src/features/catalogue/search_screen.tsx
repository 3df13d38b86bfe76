import { createContext, Fragment, memo, type RefObject, useContext, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Chip } from 'react-native-paper';

import { CatalogueSearch, type ProductHit, type SearchResults, type TeacherHit } from '@/data/catalogue_search';
import type { SearchHistory } from '@/data/search_history';
import type { Product } from '@/data/store_api';
import { RecentSearches } from '@/features/catalogue/recent_searches';
import { SearchField, type SearchFieldHandle } from '@/features/catalogue/search_field';
import { SearchResultCard } from '@/features/catalogue/search_result_card';
import { searchTexts } from '@/features/catalogue/search_texts';
import type { ScreenProps } from '@/navigation';
import { useServices } from '@/services';
import { colors, textStyle, vazir } from '@/theme';
import { OfflineBanner } from '@/ui/offline_banner';
import { TitleBar } from '@/ui/title_bar';
import { errorText } from '@/utils/error_text';
import { foldWords } from '@/utils/fold';
import { debugLog } from '@/utils/log';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';
import { contentColumn } from '@/ui/window_layout';

/**
 * Search over the catalogue the opening page holds (the last answer or its offline copy):
 * no request, so it answers on every keystroke and the same offline.
 */
export function SearchScreen({ route, navigation }: ScreenProps<'Search'>) {
  const { products, fromCache } = route.params;
  const { searchHistory } = useServices();
  const { width } = useWindowDimensions();
  const index = useMemo(() => CatalogueSearch.of(products), [products]);
  const field = useRef<SearchFieldHandle>(null);
  // The field keeps its own text from here on; the page only hears of it.
  const [initial] = useState(route.params.query ?? '');
  // Set in a transition by the field, which draws each key itself first: a newer key drops
  // a half-drawn list.
  const [searched, setQuery] = useState(initial);
  const writeAddress = useQueryAddress(navigation, searched, route.params.query ?? '');
  // A key that changes no word (a space typed at the end, a diacritic) changes no result.
  const words = useMemo(() => foldWords(searched).join(' '), [searched]);
  const results = useMemo(() => index.search(words), [index, words]);
  const { recent, update, remember, openProduct, openTeacher } = useSearchActions(searchHistory, navigation, field, writeAddress);
  // The title bar is the same from key to key: the field draws the key, the list the results.
  const titleBar = useMemo(
    () => (
      <TitleBar
        onBack={() => navigation.goBack()}
        content={<SearchField initial={initial} onText={setQuery} onSubmit={remember} handle={field} />}
      />
    ),
    [navigation, initial, remember],
  );

  const cardWidth = Math.min(480, width - 32);

  let body;
  if (words === '') {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={listContentStyle} testID="search.idle">
        {recent === undefined ? null : (
          <RecentSearches
            searches={recent}
            onPick={(picked) => field.current?.set(picked)}
            onRemove={(item) => update(searchHistory.remove(item), 'write')}
            onClear={() => update(searchHistory.clear(), 'write')}
          />
        )}
      </ScrollView>
    );
  } else {
    body = <ResultList results={results} cardWidth={cardWidth} onOpenProduct={openProduct} onOpenTeacher={openTeacher} />;
  }

  return (
    <View style={styles.page}>
      {titleBar}
      {fromCache ? <OfflineBanner /> : null}
      {body}
    </View>
  );
}

/** How long typing must pause before the query goes into the page's address. */
export const addressPauseMs = 1000;

/**
 * The text is part of the page's address, so a reload searches it again. It is written once
 * typing pauses, not on each key: a change of address redraws the whole stack. The returned
 * function writes it at once (a search submitted, or a result opening another page).
 */
function useQueryAddress(navigation: ScreenProps<'Search'>['navigation'], searched: string, addressed: string): () => void {
  const write = useRef(() => {});
  useLayoutEffect(() => {
    write.current = () => {
      if (searched !== addressed) navigation.setParams({ query: searched || undefined });
    };
  });
  useEffect(() => {
    if (searched === addressed) return;
    const timer = setTimeout(() => write.current(), addressPauseMs);
    return () => clearTimeout(timer);
  }, [searched, addressed]);
  return useCallback(() => write.current(), []);
}

/**
 * The recent searches and what opens a result. The handlers read the current services
 * through a ref, so that they stay the same functions from key to key and the memoised
 * list is not drawn again for a key that changed nothing in it.
 */
function useSearchActions(
  searchHistory: SearchHistory,
  navigation: ScreenProps<'Search'>['navigation'],
  field: RefObject<SearchFieldHandle | null>,
  writeAddress: () => void,
) {
  const mounted = useMounted();
  const [recent, setRecent] = useState<readonly string[] | undefined>();
  const current = useRef({ searchHistory, mounted, navigation });
  useLayoutEffect(() => {
    current.current = { searchHistory, mounted, navigation };
  });

  // Recent searches are a convenience: a store failure leaves the list as it was.
  const update = useCallback((change: Promise<string[]>, what: string) => {
    change.then(
      (list) => current.current.mounted.current && setRecent(list),
      (error: unknown) => debugLog(`search history ${what} failed: ${errorText(error)}`),
    );
  }, []);

  useDidMount(() => update(searchHistory.list(), 'read'));

  // A search submitted or left for a result is also written into the address at once.
  const remember = useCallback(() => {
    writeAddress();
    const typedNow = field.current?.text() ?? '';
    if (foldWords(typedNow).length > 0) update(current.current.searchHistory.add(typedNow), 'write');
  }, [update, field, writeAddress]);

  const openProduct = useCallback(
    (product: Product) => {
      remember();
      current.current.navigation.push('Product', { product });
    },
    [remember],
  );

  const openTeacher = useCallback(
    (teacher: TeacherHit) => {
      remember();
      current.current.navigation.push('TeacherPage', {
        teacherSlug: teacher.slug,
        teacherName: teacher.name,
        products: [...teacher.products],
      });
    },
    [remember],
  );
  return { recent, update, remember, openProduct, openTeacher };
}

type ResultListProps = {
  results: SearchResults;
  cardWidth: number;
  onOpenProduct: (product: Product) => void;
  onOpenTeacher: (teacher: TeacherHit) => void;
};

/** The room a card takes below the last: its 16:9 cover, two lines of name, the teacher and the gap. */
const cardTextHeight = 82;

/**
 * The results: drawn again only when they change. A plain list of as many cards as fill the
 * screen and one more, growing by as many as the viewer scrolls near its end; a virtualised
 * list would draw even the first screenful in slices, a frame each, after the key. The
 * scroll view itself stays as it is from key to key: only what it shows is drawn again.
 */
const ResultList = memo(function ResultList({ results, cardWidth, onOpenProduct, onOpenTeacher }: ResultListProps) {
  const { height } = useWindowDimensions();
  const step = Math.ceil(height / ((cardWidth * 9) / 16 + cardTextHeight)) + 1;
  // How many cards of these results are drawn; new results start again from one screenful.
  const [drawn, setDrawn] = useState({ of: results, count: step });
  if (drawn.of !== results) setDrawn({ of: results, count: step });
  const count = drawn.of === results ? drawn.count : step;

  const current = useRef({ results, count, step });
  useLayoutEffect(() => {
    current.current = { results, count, step };
  });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { results: now, count: drawnNow, step: more } = current.current;
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (drawnNow < now.products.length && contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) {
      setDrawn({ of: now, count: drawnNow + more });
    }
  }, []);

  const list = useMemo(
    () => (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={listContentStyle}
        onScroll={onScroll}
        scrollEventThrottle={100}
        testID="search.list"
      >
        <ShownResults />
      </ScrollView>
    ),
    [onScroll],
  );
  const shown = useMemo(
    () => ({ results, count, cardWidth, onOpenProduct, onOpenTeacher }),
    [results, count, cardWidth, onOpenProduct, onOpenTeacher],
  );
  return <Shown.Provider value={shown}>{list}</Shown.Provider>;
});

type ShownProps = ResultListProps & { count: number };

const Shown = createContext<ShownProps | undefined>(undefined);

/** What the list shows: the teachers' chips, then the first `count` cards. */
function ShownResults() {
  const { results, count, cardWidth, onOpenProduct, onOpenTeacher } = useContext(Shown)!;
  const hits = results.products;
  return (
    <>
      {results.teachers.length > 0 ? <TeacherChips teachers={results.teachers} onOpen={onOpenTeacher} /> : null}
      {hits.length === 0 ? (
        <PlainText style={styles.empty} testID="search.empty">
          {searchTexts.noResult}
        </PlainText>
      ) : (
        hits.slice(0, count).map((hit, i) => (
          <Fragment key={resultKey(hit)}>
            {i > 0 ? cardGap : null}
            <SearchResultCard hit={hit} width={cardWidth} onOpen={onOpenProduct} />
          </Fragment>
        ))
      )}
    </>
  );
}

function resultKey(hit: ProductHit): string {
  return String(hit.product.id);
}

/** The teachers whose names match, before the videos; each opens the teacher's page. */
const TeacherChips = memo(TeacherChipRow, (before, after) => before.onOpen === after.onOpen && sameTeachers(before.teachers, after.teachers));

function sameTeachers(a: readonly TeacherHit[], b: readonly TeacherHit[]): boolean {
  return a.length === b.length && a.every((teacher, i) => teacher.slug === b[i].slug);
}

function TeacherChipRow({ teachers, onOpen }: { teachers: readonly TeacherHit[]; onOpen: (teacher: TeacherHit) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
      accessibilityLabel={searchTexts.teachers}
      testID="search.teachers"
    >
      {teachers.map((teacher) => (
        <Chip
          key={teacher.slug}
          icon="account-outline"
          onPress={() => onOpen(teacher)}
          style={styles.chip}
          textStyle={styles.chipText}
          testID={`search.teacher.${teacher.slug}`}
        >
          {teacher.name}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  listContent: { flexGrow: 1, paddingTop: 12, paddingBottom: 24 },
  chips: { paddingHorizontal: 16, paddingBottom: 12, columnGap: 8 },
  chip: { backgroundColor: colors.white },
  chipText: { ...vazir(500) },
  cardGap: { height: 12 },
  empty: { ...textStyle('body'), textAlign: 'center', color: colors.grey, marginTop: 48 },
});

const listContentStyle = [styles.listContent, contentColumn];
// The same element each time, so a key never draws the gaps again.
const cardGap = <View style={styles.cardGap} />;
