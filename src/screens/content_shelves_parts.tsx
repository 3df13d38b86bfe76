/*
 * Draws the product parts of the home page and the full list behind its newest-videos shelf.
 * Products come in as props or route parameters; nothing here loads them, and taps go back through
 * callbacks or on to the navigator. Both card kinds put their picture in the same cover component,
 * which handles missing and failed images. Sizes are computed from the window or the measured list
 * width, and they rely on the paddings and line heights in the style sheet, so the two have to
 * change together.
 */
import { useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Product } from '@/data/store_api';
import type { RootNavigation, ScreenProps } from '@/navigation';
import { cardStyle, colors, vazir } from '@/theme';
import { TitleBar } from '@/widgets/title_bar';

// The product pieces of the home page: covers, cards, the newest-videos shelf and its
// see-all page, the subscription banner, and the offline and error states.

/** Brand green at 8 %: the cover placeholder's tint. */
const coverTint = 'rgba(31, 61, 44, 0.08)';

/**
 * The branded product image: the placeholder while there is no address, while the image
 * loads (it shows through until the image covers it) and when loading fails.
 */
export function Cover({
  url,
  style,
  iconSize = 40,
  testID,
}: {
  /**
   * Undefined and an empty string are treated alike: no image is mounted and the placeholder
   * stays.
   */
  url?: string;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  /**
   * The image inside gets this id with ".image" added, or no id when this one is missing.
   */
  testID?: string;
}) {
  // Remembers which address failed, not just that one did. When a reused cover receives another
  // address the two no longer match, so the new image gets its own attempt without any reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const showImage = url !== undefined && url !== '' && failedUrl !== url;
  // The icon is drawn first and the image is laid over it, filling the frame. That order is why
  // the placeholder needs no loading state. The frame takes its size from the style passed in, as
  // the image adds none.
  return (
    <View style={[styles.cover, style]} testID={testID}>
      <MaterialCommunityIcons name="play-circle-outline" size={iconSize} color={colors.brandGreen} />
      {showImage ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
          accessible={false}
          testID={testID ? `${testID}.image` : undefined}
        />
      ) : null}
    </View>
  );
}

/** The newest-videos card width: the screen less 64 units, kept within 210…480. */
export function latestCardWidth(screenWidth: number): number {
  // The lower limit is applied first, then the upper one. A 390-wide screen gives 326; a 240-wide
  // one would give 176 and is raised to 210.
  return Math.min(480, Math.max(210, screenWidth - 64));
}

type LatestVideosProps = {
  /**
   * The complete list, not just the cards shown: the see-all page receives it unchanged.
   */
  products: Product[];
  /**
   * Does not filter anything here; the products are drawn as given. It serves only as the row's
   * key.
   */
  teacherSlug?: string;
  onOpen: (product: Product) => void;
  /**
   * Its presence decides whether the clear button is drawn, so leave it out when there is no
   * filter to clear.
   */
  onClearTeacher?: () => void;
};

/** The newest-videos shelf: at most three cards and a see-all page. */
export function LatestVideos({ products, teacherSlug, onOpen, onClearTeacher }: LatestVideosProps) {
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();
  const cardWidth = latestCardWidth(width);
  // A horizontal list needs its height set. The cover is 16:9, so a 326-wide card takes 183.375,
  // and 88 more gives 271.375. The text block needs 72 (paddings 6 and 8, name 40, teacher 18) and
  // the row's own padding 14, together 86. Raising any of these in the styles means raising the
  // 88.
  const height = (cardWidth * 9) / 16 + 88;
  // Takes the first three in the order received; a shorter list is shown whole, and the caller's
  // array is not changed.
  const shown = products.slice(0, 3);

  // The shelf prefers the teaser poster and falls back to the product image only when the poster
  // is null or undefined. A missing teacher name becomes an empty text, which keeps its line so
  // that the cards stay the same height.
  return (
    <View style={styles.shelf} testID="latest">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.headerTitle}>
          جدیدترین ویدیوها
        </Text>
        <Button mode="text" onPress={() => navigation.push('LatestVideos', { products })} testID="latest.all">
          مشاهده ی همه
        </Button>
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
            <TouchableRipple onPress={() => onOpen(item)} style={styles.fill} testID={`latest.card.${item.id}`}>
              <View>
                <Cover url={item.teaserPoster ?? item.imageUrl} style={styles.wide} testID={`latest.card.${item.id}.cover`} />
                <View style={styles.latestText}>
                  <PlainText style={styles.latestName} numberOfLines={2} ellipsizeMode="tail">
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

/**
 * Declared outside the shelf so that the list receives the same component type on each render and
 * does not remount its gaps.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The card of every product grid. */
export function ProductCard({ product, onTap, testID }: { product: Product; onTap: () => void; testID?: string }) {
  // The cover's id is built from this one too, so an id passed in renames both.
  const id = testID ?? `product.card.${product.id}`;
  // Unlike the shelf's cards, this one uses the product image and ignores the teaser poster. The
  // teacher line is left out when there is no name, since the grid fixes the height of the cell.
  return (
    <View style={[cardStyle, styles.fill]}>
      <TouchableRipple onPress={onTap} style={styles.fill} testID={id}>
        <View style={styles.fill}>
          <Cover url={product.imageUrl} style={styles.square} testID={`${id}.cover`} />
          <View style={styles.cardText}>
            <PlainText style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
              {product.name}
            </PlainText>
            {product.teacherName !== undefined ? (
              <PlainText style={styles.cardTeacher} numberOfLines={1} ellipsizeMode="tail">
                {product.teacherName}
              </PlainText>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Used both in the style sheet and in the cell width below. Changing the number in just one of the
 * two places would make the columns overflow or leave a gap.
 */
const gridPadding = 12;
const gridGap = 12;

/** Two columns of product cards, each cell 0.74 as wide as it is tall. */
export function ProductGrid({
  products,
  onOpen,
  footer,
  testID,
}: {
  products: Product[];
  onOpen: (product: Product) => void;
  /**
   * Drawn after the last row and scrolled along with the grid, not pinned to the screen.
   */
  footer?: ReactElement;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  // Undefined until the first layout. The window width stands in until then, and the measured
  // width corrects the cells if the list is narrower than the window.
  const [measured, setMeasured] = useState<number | undefined>();
  // Takes off the padding on both sides and the one gap between the columns, then halves the rest:
  // a 390-wide list gives (390 - 24 - 12) / 2 = 177.
  const cellWidth = ((measured ?? width) - 2 * gridPadding - gridGap) / 2;
  // 177 / 0.74 is about 239. The square cover takes 177 of that, which leaves about 62 for the
  // name and the teacher.
  const cellHeight = cellWidth / 0.74;
  // Each cell has an explicit width, so a single product in the last row keeps to its column
  // instead of stretching across both.
  return (
    <FlatList
      data={products}
      numColumns={2}
      keyExtractor={(product) => String(product.id)}
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.gridRow}
      alwaysBounceVertical
      testID={testID}
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellHeight }}>
          <ProductCard product={item} onTap={() => onOpen(item)} />
        </View>
      )}
      ListFooterComponent={footer}
    />
  );
}

/** The see-all page of the newest-videos shelf. */
export function LatestVideosPage({ route, navigation }: ScreenProps<'LatestVideos'>) {
  // Shows the list handed over when the page was pushed; a later change to the home page's
  // products does not reach it.
  return (
    <View style={styles.page}>
      <TitleBar title="جدیدترین ویدیوها" onBack={() => navigation.goBack()} />
      <ProductGrid
        products={route.params.products}
        onOpen={(product) => navigation.push('Product', { product })}
        testID="latestPage.grid"
      />
    </View>
  );
}

/** The subscription banner; the parent opens the subscription product on tap. */
export function VipBanner({ onTap }: { product: Product; onTap: () => void }) {
  // The gradient view clips its content to rounded corners, and the touch area inside repeats the
  // same radius of 14, so change the two together.
  return (
    <View style={styles.vipOuter}>
      {/* Left to right in absolute terms: gradient points are physical, not mirrored. */}
      <LinearGradient
        colors={[colors.brandGreen, colors.secondGreen]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.vip}
      >
        <TouchableRipple onPress={onTap} style={styles.vipTouch} borderless testID="home.vip">
          <View style={styles.vipRow}>
            <MaterialCommunityIcons name="crown" size={36} color={colors.gold} />
            <View style={styles.vipText}>
              <PlainText style={styles.vipTitle}>اشتراک ویژه</PlainText>
              <PlainText style={styles.vipLine}>مشاهده ی جزئیات اشتراک</PlainText>
            </View>
            <MaterialCommunityIcons name="chevron-left" size={28} color={colors.white} />
          </View>
        </TouchableRipple>
      </LinearGradient>
    </View>
  );
}

/** Shown above a list that came from the offline copy. */
export function OfflineBanner() {
  // Holds no logic of its own: the parent decides when the list is an offline copy. The text may
  // shrink, so it wraps beside the icon on narrow screens.
  return (
    <View style={styles.offline} testID="home.offline">
      <MaterialCommunityIcons name="cloud-off-outline" size={20} color={colors.brandGreen} />
      <PlainText style={styles.offlineText}>اینترنت وصل نیست؛ آخرین فهرست ذخیره‌شده را می‌بینید.</PlainText>
    </View>
  );
}

/** The catalogue could not be loaded and there was no offline copy. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  // Centres itself in the space its parent gives it and keeps no progress state; the parent has to
  // replace this view once a retry gets going.
  return (
    <View style={styles.error} testID="home.error">
      <MaterialCommunityIcons name="wifi-off" size={48} color={colors.grey} />
      <PlainText style={styles.errorText}>{'فهرست ویدیوها باز نشد.\nاتصال اینترنت را بررسی کنید.'}</PlainText>
      <Button mode="contained" onPress={onRetry} testID="home.retry" labelStyle={styles.buttonLabel}>
        دوباره
      </Button>
    </View>
  );
}

/**
 * The shelf's name style has a fixed height of 40, two lines of 20, so a one-line name takes the
 * same room and the teachers line up across cards. The grid's name style needs no such height,
 * because its cells are already sized.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  fill: { flex: 1 },
  cover: { backgroundColor: coverTint, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  wide: { aspectRatio: 16 / 9 },
  square: { aspectRatio: 1 },
  shelf: { marginTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerTitle: { flex: 1 },
  compact: { margin: 0, width: 32, height: 32 },
  rowContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  rowGap: { width: 10 },
  latestCard: { alignSelf: 'flex-start' },
  latestText: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 8 },
  latestName: { ...vazir(700), fontSize: 14, lineHeight: 20, height: 40, color: colors.text },
  teacher: { ...vazir(400), fontSize: 12, lineHeight: 18, color: colors.grey },
  cardText: { paddingHorizontal: 10, paddingTop: 6 },
  cardName: { ...vazir(700), fontSize: 14, lineHeight: 14 * 1.4, color: colors.text },
  cardTeacher: { ...vazir(400), fontSize: 12, lineHeight: 17, color: colors.grey },
  grid: { padding: gridPadding, rowGap: gridGap, flexGrow: 1 },
  gridRow: { columnGap: gridGap },
  vipOuter: { marginHorizontal: 16, marginTop: 16 },
  vip: { borderRadius: 14, overflow: 'hidden' },
  vipTouch: { borderRadius: 14 },
  vipRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, columnGap: 12 },
  vipText: { flex: 1 },
  vipTitle: { ...vazir(700), fontSize: 16, lineHeight: 26, color: colors.white },
  vipLine: { ...vazir(400), fontSize: 13, lineHeight: 21, color: colors.gold },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.goldNotice,
  },
  offlineText: { ...vazir(400), fontSize: 13, lineHeight: 21, flexShrink: 1, color: colors.text },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, rowGap: 16 },
  errorText: { ...vazir(400), fontSize: 15, lineHeight: 15 * 1.6, textAlign: 'center', color: colors.text },
  buttonLabel: { ...vazir(500) },
});
