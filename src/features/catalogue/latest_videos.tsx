import { FlatList, StyleSheet, Text as PlainText, View } from 'react-native';
import { IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import type { Product } from '@/data/store_api';
import { productCardLabel } from '@/features/catalogue/product_grid';
import type { RootNavigation } from '@/navigation';
import { cardStyle, colors, textStyle } from '@/theme';
import { Cover } from '@/ui/cover';
import { useTextScale } from '@/ui/text_scale';
import { TextButton } from '@/ui/text_button';
import { rowCardWidth, useWindowLayout, type WindowLayout } from '@/ui/window_layout';

/** The newest-videos card width: the screen less 64 units, kept within 210…480. */
export function latestCardWidth(screenWidth: number): number {
  // The lower limit is applied first, then the upper one. A 390-wide screen gives 326, a 1280-wide
  // one gives 1216 and is cut to 480, and a 100-wide one gives 36 and is raised to 210, wider than
  // the screen itself.
  return Math.min(480, Math.max(210, screenWidth - 64));
}

const shelfPadding = 16;
const cardGap = 10;
/** How many cards the shelf holds. */
const shelfSize = 3;

/**
 * The card width for the window: a phone's one card and a glimpse of the next; on wider
 * windows the three cards side by side, whole, each at most 360 wide.
 */
export function latestShelfCardWidth({ windowClass, width, contentWidth }: WindowLayout): number {
  if (windowClass === 'compact') return latestCardWidth(width);
  return rowCardWidth(contentWidth - 2 * shelfPadding, shelfSize, { min: 200, max: 360, gap: cardGap });
}

/**
 * The caller owns the filter: it chooses the products and holds the teacher slug, and the shelf
 * only reports what was pressed.
 */
type LatestVideosProps = {
  products: Product[];
  /**
   * Serves only as the list's key. The products are not filtered by it here, so the caller must
   * pass a list that already matches.
   */
  teacherSlug?: string;
  onOpen: (product: Product) => void;
  /**
   * Its presence is what shows the close button, whether or not a slug is set.
   */
  onClearTeacher?: () => void;
};

/** The newest-videos shelf: at most three cards and a see-all page. */
export function LatestVideos({ products, teacherSlug, onOpen, onClearTeacher }: LatestVideosProps) {
  const navigation = useNavigation<RootNavigation>();
  const textScale = useTextScale();
  const cardWidth = latestShelfCardWidth(useWindowLayout());
  // The 88 units below the picture hold two lines of name and one of teacher: they grow with the text.
  const height = (cardWidth * 9) / 16 + 88 * textScale;
  const shown = products.slice(0, shelfSize);

  return (
    <View style={styles.shelf} testID="latest">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.headerTitle}>
          جدیدترین ویدیوها
        </Text>
        <TextButton onPress={() => navigation.push('LatestVideos', { products })} testID="latest.all">
          مشاهده ی همه
        </TextButton>
        {onClearTeacher ? (
          <Tooltip title="نمایش همه‌ی ویدیوها">
            <IconButton
              icon="close"
              size={20}
              style={styles.compact}
              onPress={onClearTeacher}
              accessibilityLabel="نمایش همه‌ی ویدیوها"
              testID="latest.clear"
            />
          </Tooltip>
        ) : null}
      </View>
      <FlatList
        // A new teacher filter starts the row again at its first card.
        key={teacherSlug ?? ''}
        horizontal
        data={shown}
        keyExtractor={(product) => String(product.id)}
        style={{ height }}
        contentContainerStyle={styles.rowContent}
        ItemSeparatorComponent={RowGap}
        showsHorizontalScrollIndicator={false}
        testID="latest.row"
        renderItem={({ item }) => (
          <View style={[cardStyle, { width: cardWidth }, styles.latestCard]}>
            <TouchableRipple
              onPress={() => onOpen(item)}
              style={styles.fill}
              role="button"
              aria-label={productCardLabel(item)}
              testID={`latest.card.${item.id}`}
            >
              <View>
                <Cover url={item.teaserPoster ?? item.imageUrl} style={styles.wide} testID={`latest.card.${item.id}.cover`} />
                <View style={styles.latestText}>
                  <PlainText style={[styles.latestName, { height: 40 * textScale }]} numberOfLines={2} ellipsizeMode="tail">
                    {item.name}
                  </PlainText>
                  <PlainText style={styles.teacher} numberOfLines={1} ellipsizeMode="tail">
                    {item.teacherName ?? ''}
                  </PlainText>
                </View>
              </View>
            </TouchableRipple>
          </View>
        )}
      />
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { aspectRatio: 16 / 9 },
  shelf: { marginTop: 16 },
  // Above the row below: the see-all button's touch area reaches into its top.
  header: { zIndex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerTitle: { flex: 1 },
  compact: { margin: 0, width: 32, height: 32 },
  rowContent: { paddingHorizontal: shelfPadding, paddingTop: 8, paddingBottom: 6 },
  rowGap: { width: cardGap },
  latestCard: { alignSelf: 'flex-start' },
  latestText: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 8 },
  latestName: { ...textStyle('cardName', 700), height: 40, color: colors.text },
  teacher: { ...textStyle('small'), color: colors.grey },
});
