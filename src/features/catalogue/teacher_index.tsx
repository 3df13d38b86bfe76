import { useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text as PlainText, View } from 'react-native';
import { List } from 'react-native-paper';

import type { Product, ProductList } from '@/data/store_api';
import { cardStyle, colors, fontStyle, textStyle } from '@/theme';
import { toPersianDigits } from '@/utils/format';
import { Cover } from '@/ui/cover';
import { OfflineBanner } from '@/ui/offline_banner';
import { narrowTextRoom, tinyTextRoom, useTextRoom } from '@/ui/text_scale';
import { groupCatalogue } from '@/features/catalogue/catalogue_groups';
import { contentColumn } from '@/ui/window_layout';

const teachersKey = 'teachers';

type TeacherIndexProps = {
  list: ProductList;
  onReload: () => Promise<void>;
  pageStorage: Map<string, number>;
  onOpenTeacher: (teacherSlug: string, teacherName: string, products: Product[]) => void;
};

/** The "ویدیوهای کامل" tab: one row per teacher, in the order of their newest video. */
export function TeacherIndex({ list, onReload, pageStorage, onOpenTeacher }: TeacherIndexProps) {
  const listRef = useRef<FlatList<[string, Product[]]>>(null);
  const restored = useRef(false);
  const catalogue = groupCatalogue(list.products);
  const teachers = [...catalogue.teacherGroups.entries()];
  // With little room (large text) the chevron and then the picture give their place to
  // the name, which may take two lines.
  const room = useTextRoom();

  return (
    <FlatList
      ref={listRef}
      data={teachers}
      keyExtractor={([slug]) => slug}
      style={styles.fill}
      contentContainerStyle={[styles.listContent, contentColumn]}
      alwaysBounceVertical
      scrollEventThrottle={16}
      onScroll={(event) => pageStorage.set(teachersKey, event.nativeEvent.contentOffset.y)}
      onContentSizeChange={() => {
        // Back to where the list was left, once its rows exist.
        if (restored.current) return;
        restored.current = true;
        const offset = pageStorage.get(teachersKey) ?? 0;
        if (offset > 0) listRef.current?.scrollToOffset({ offset, animated: false });
      }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void onReload()} colors={[colors.brandGreen]} />}
      ListHeaderComponent={list.fromCache ? <OfflineBanner /> : null}
      ListEmptyComponent={
        <PlainText style={styles.empty} testID="teachers.empty">
          هنوز استادی در فهرست ثبت نشده است.
        </PlainText>
      }
      testID="teachers.list"
      renderItem={({ item: [slug, products] }) => {
        const name = catalogue.teacherNames.get(slug) ?? '';
        const count = `${toPersianDigits(String(products.length))} ویدیو`;
        return (
          <View style={styles.teacherCard}>
            <List.Item
              title={name}
              titleNumberOfLines={2}
              titleStyle={styles.teacherName}
              description={count}
              descriptionStyle={styles.teacherCount}
              // List.Item's own spacing arrives as the style; without it the title touches the image on the web.
              left={
                room < tinyTextRoom
                  ? undefined
                  : ({ style }) => (
                      <Cover
                        url={products[0].imageUrl}
                        style={[style, styles.thumb]}
                        iconSize={24}
                        testID={`teachers.${slug}.cover`}
                      />
                    )
              }
              right={room < narrowTextRoom ? undefined : (props) => <List.Icon {...props} icon="chevron-left" />}
              onPress={() => onOpenTeacher(slug, name, products)}
              role="button"
              // Named by what it shows, read as it stands: a label of its own would have to
              // repeat the visible text exactly, symbols and all, to pass as its name.
              testID={`teachers.${slug}`}
            />
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  empty: { ...textStyle('body'), textAlign: 'center', color: colors.grey, marginTop: 48 },
  teacherCard: { ...cardStyle, marginHorizontal: 12, marginTop: 10 },
  teacherName: { ...fontStyle('body', 700) },
  teacherCount: { ...fontStyle('caption'), color: colors.grey },
  thumb: { width: 52, height: 52, borderRadius: 8, marginStart: 8 },
});
