import { useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Chip, IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { CatalogueSearch, type ProductHit, type TeacherHit } from '@/data/catalogue_search';
import { maxQueryLength } from '@/data/search_history';
import { RecentSearches } from '@/features/catalogue/recent_searches';
import { SearchResultCard } from '@/features/catalogue/search_result_card';
import { searchTexts } from '@/features/catalogue/search_texts';
import type { ScreenProps } from '@/navigation';
import { rtlInputProps } from '@/platform/input_direction';
import { useServices } from '@/services';
import { colors, fontStyle, textStyle, vazir } from '@/theme';
import { OfflineBanner } from '@/ui/offline_banner';
import { TitleBar } from '@/ui/title_bar';
import { errorText } from '@/utils/error_text';
import { foldWords } from '@/utils/fold';
import { debugLog } from '@/utils/log';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';

/**
 * Search over the catalogue the opening page holds (the last answer or its offline copy):
 * no request, so it answers on every keystroke and the same offline.
 */
export function SearchScreen({ route, navigation }: ScreenProps<'Search'>) {
  const { products, fromCache } = route.params;
  const { searchHistory } = useServices();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const index = useMemo(() => CatalogueSearch.of(products), [products]);
  const [query, setTyped] = useState(route.params.query ?? '');
  // The text is part of the page's address, so a reload searches it again.
  const setQuery = (text: string) => {
    setTyped(text);
    navigation.setParams({ query: text || undefined });
  };
  const [recent, setRecent] = useState<readonly string[] | undefined>();
  const results = useMemo(() => index.search(query), [index, query]);
  const typed = foldWords(query).length > 0;

  // Recent searches are a convenience: a store failure leaves the list as it was.
  const update = (change: Promise<string[]>, what: string) => {
    change.then(
      (list) => mounted.current && setRecent(list),
      (error: unknown) => debugLog(`search history ${what} failed: ${errorText(error)}`),
    );
  };

  useDidMount(() => update(searchHistory.list(), 'read'));

  const remember = () => {
    if (typed) update(searchHistory.add(query), 'write');
  };

  const openProduct = (hit: ProductHit) => {
    remember();
    navigation.push('Product', { product: hit.product });
  };

  const openTeacher = (teacher: TeacherHit) => {
    remember();
    navigation.push('TeacherPage', {
      teacherSlug: teacher.slug,
      teacherName: teacher.name,
      products: [...teacher.products],
    });
  };

  const cardWidth = Math.min(480, width - 32);

  let body;
  if (!typed) {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.listContent} testID="search.idle">
        {recent === undefined ? null : (
          <RecentSearches
            searches={recent}
            onPick={setQuery}
            onRemove={(item) => update(searchHistory.remove(item), 'write')}
            onClear={() => update(searchHistory.clear(), 'write')}
          />
        )}
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={results.products}
        keyExtractor={(hit) => String(hit.product.id)}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CardGap}
        testID="search.list"
        ListHeaderComponent={
          results.teachers.length > 0 ? <TeacherChips teachers={results.teachers} onOpen={openTeacher} /> : null
        }
        ListEmptyComponent={
          <PlainText style={styles.empty} testID="search.empty">
            {searchTexts.noResult}
          </PlainText>
        }
        renderItem={({ item }) => (
          <SearchResultCard
            product={item.product}
            nameRanges={item.nameRanges}
            width={cardWidth}
            onOpen={() => openProduct(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar
        onBack={() => navigation.goBack()}
        content={
          <View style={styles.field}>
            <MaterialCommunityIcons name="magnify" size={22} color={colors.grey} />
            <TextInput
              {...rtlInputProps}
              value={query}
              onChangeText={setQuery}
              maxLength={maxQueryLength}
              onSubmitEditing={remember}
              autoFocus
              autoCorrect={false}
              placeholder={searchTexts.placeholder}
              placeholderTextColor={colors.grey}
              returnKeyType="search"
              accessibilityLabel={searchTexts.placeholder}
              style={styles.input}
              testID="search.field"
            />
            {query !== '' ? (
              <IconButton
                icon="close"
                size={18}
                style={styles.clear}
                onPress={() => setQuery('')}
                accessibilityLabel={searchTexts.clearField}
                testID="search.clear"
              />
            ) : null}
          </View>
        }
      />
      {fromCache ? <OfflineBanner /> : null}
      {body}
    </View>
  );
}

/** The teachers whose names match, before the videos; each opens the teacher's page. */
function TeacherChips({ teachers, onOpen }: { teachers: readonly TeacherHit[]; onOpen: (teacher: TeacherHit) => void }) {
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

function CardGap() {
  return <View style={styles.cardGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginEnd: 8,
    paddingStart: 12,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  input: {
    ...fontStyle('body'),
    flex: 1,
    height: 44,
    paddingHorizontal: 8,
    color: colors.text,
    // The white pill already shows where typing goes; the browser's square ring would cut across it.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  clear: { margin: 0 },
  listContent: { flexGrow: 1, paddingTop: 12, paddingBottom: 24 },
  chips: { paddingHorizontal: 16, paddingBottom: 12, columnGap: 8 },
  chip: { backgroundColor: colors.white },
  chipText: { ...vazir(500) },
  cardGap: { height: 12 },
  empty: { ...textStyle('body'), textAlign: 'center', color: colors.grey, marginTop: 48 },
});
