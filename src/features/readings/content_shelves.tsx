/*
 * Draws horizontal shelves of cards from a table of sections fixed in the code, whose addresses
 * are all built on the configured site origin. The caller says how many leading sections to leave
 * out, and each remaining one becomes a shelf. The row titled as quotes is handed over to the
 * quote shelf, which gets nothing from the table; the others list their own items as picture
 * cards. Card presses and see-all presses both go through the same site opener. Row titles
 * therefore do more than label: they also choose the kind of shelf and how its pictures fit.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { siteOrigin } from '@/config';
import type { RootNavigation } from '@/navigation';
import { cardStyle, colors, textStyle } from '@/theme';
import { useTextScale } from '@/ui/text_scale';
import { useMounted } from '@/utils/use_mounted';
import { QuoteShelf } from '@/features/readings/quote_shelf';
import { openSite } from '@/features/readings/site_links';
import { TextButton } from '@/ui/text_button';
import { contentColumn } from '@/ui/window_layout';

/**
 * The link is also the card's list key, so two items of one row must not share a link.
 */
export type SiteSectionItem = { readonly title: string; readonly link: string; readonly image: string };
/**
 * The title is also the React key among the shelves, so it has to be unique in the table.
 */
export type SiteSectionRow = { readonly title: string; readonly link: string; readonly items: readonly SiteSectionItem[] };

const uploads = `${siteOrigin}/wp-content/uploads/sections`;

/**
 * Both parts are joined as they stand: the path needs its leading slash, and the image name comes
 * without an extension. For example 'book-baghe-daroon' ends up as
 * /wp-content/uploads/sections/book-baghe-daroon.webp behind the site origin.
 */
function item(title: string, path: string, imageName: string): SiteSectionItem {
  return { title, link: siteOrigin + path, image: `${uploads}/${imageName}.webp` };
}

/** The site's reading sections with a few picks each; the readings tab skips the first two. */
export const siteSectionTable: readonly SiteSectionRow[] = [
  {
    title: 'ویدیوهای کوتاه رایگان',
    link: `${siteOrigin}/free-short-videos/`,
    items: [
      item('حمید نیکو', '/free-videos-hamid-nikoo/', 'free-hamid-nikoo'),
      item('مریم پاکدل', '/free-videos-maryam-pakdel/', 'free-maryam-pakdel'),
      item('رضا آرامش', '/free-videos-reza-aramesh/', 'free-reza-aramesh'),
    ],
  },
  {
    title: 'مینی‌ویدیوها',
    link: `${siteOrigin}/mini-videos/`,
    items: [
      item('حمید نیکو', '/mini-videos/#hamid-nikoo', 'mini-hamid-nikoo'),
      item('مریم پاکدل', '/mini-videos/#maryam-pakdel', 'mini-maryam-pakdel'),
      item('رضا آرامش', '/mini-videos/#reza-aramesh', 'mini-reza-aramesh'),
    ],
  },
  {
    title: 'سخنان کوتاه',
    link: `${siteOrigin}/spiritual-quotes/`,
    items: [item('سخنان حمید نیکو', '/hamid-nikoo-quotes/', 'quotes-hamid-nikoo')],
  },
  {
    title: 'زندگینامهٔ استادان',
    link: `${siteOrigin}/category/biographies/`,
    items: [
      item('حمید نیکو؛ از کوهستان تا کلاس درس', '/hamid-nikoo-biography/', 'bio-hamid-nikoo'),
      item('مریم پاکدل و سال‌های سکوت', '/maryam-pakdel-biography/', 'bio-maryam-pakdel'),
      item('رضا آرامش؛ زندگی در حضور', '/reza-aramesh-biography/', 'bio-reza-aramesh'),
      item('لیلا مهرپور، راوی مهربانی', '/leila-mehrpour-biography/', 'bio-leila-mehrpour'),
      item('شیرین دلاور و راه دل', '/shirin-delavar-biography/', 'bio-shirin-delavar'),
    ],
  },
  {
    title: 'گزیده‌ای از کتاب‌ها',
    link: `${siteOrigin}/category/books/`,
    items: [
      item('باغ درون', '/category/books/baghe-daroon/', 'book-baghe-daroon'),
      item('سکوتِ روشن', '/category/books/sokoote-roshan/', 'book-sokoote-roshan'),
      item('نامه‌هایی به خویشتن', '/category/books/nameh-ha/', 'book-nameh-ha'),
    ],
  },
];

/**
 * Has to equal the table's title character for character. If the two drift apart, the row falls
 * through to an ordinary shelf showing its single item from the table.
 */
const quotesTitle = 'سخنان کوتاه';
/**
 * Also matched against the table's title; on a mismatch the book pictures would be cropped to fill
 * their box instead of being shown whole.
 */
const booksTitle = 'گزیده‌ای از کتاب‌ها';

/**
 * The reading shelves. On its own (the readings tab) it scrolls by itself; `embedded`
 * puts it inside a list that already scrolls (the end of the home page).
 */
export function ContentShelves({ skipSections, embedded = false }: { skipSections: number; embedded?: boolean }) {
  // With 2 skipped, the five rows leave quotes, biographies and books; 5 or more leave nothing.
  // The slice holds the table's own row objects, which the shelf number below depends on.
  const rows = siteSectionTable.slice(skipSections);
  const content = rows.map((row) =>
    row.title === quotesTitle ? <QuoteShelf key={row.title} /> : <SectionShelf key={row.title} row={row} />,
  );
  // Here neither the bottom padding nor the content column is applied, so the surrounding list has
  // to bring its own.
  if (embedded) return <View testID="shelves">{content}</View>;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={[styles.scrollContent, contentColumn]} testID="shelves">
      {content}
    </ScrollView>
  );
}

/**
 * One titled shelf with its see-all button and a row of cards. The row must be an object out of
 * the section table, not a copy of it.
 */
function SectionShelf({ row }: { row: SiteSectionRow }) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const letterBox = row.title === booksTitle;
  // Looked up by identity in the whole table, so a shelf keeps its number whatever was skipped:
  // biographies are shelf.3 even when they are drawn second. A copied row would give -1.
  const index = siteSectionTable.indexOf(row);
  // Below its picture a card holds two lines of title: that part grows with the text.
  const textScale = useTextScale();
  // The 130 is the picture's height and must stay equal to the one in the styles; only the 60 for
  // the title grows. A scale of 1 gives 190, a scale of 2 gives 250. The list around the cards is
  // 12 higher, which is its content's vertical padding of 6 above and 6 below.
  const cardHeight = 130 + 60 * textScale;
  return (
    <View style={styles.shelf} testID={`shelf.${index}`}>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.headerTitle}>
          {row.title}
        </Text>
        <TextButton onPress={() => void openSite(navigation, row.link, mounted)} testID={`shelf.${index}.all`}>
          مشاهده ی همه
        </TextButton>
      </View>
      <FlatList
        horizontal
        data={row.items}
        keyExtractor={(entry) => entry.link}
        style={{ height: cardHeight + 12 }}
        contentContainerStyle={styles.rowContent}
        ItemSeparatorComponent={RowGap}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item: entry, index: position }) => (
          <View style={[cardStyle, styles.itemCard, { height: cardHeight }]}>
            <TouchableRipple
              onPress={() => void openSite(navigation, entry.link, mounted)}
              style={styles.fill}
              role="button"
              aria-label={entry.title}
              testID={`shelf.${index}.item.${position}`}
            >
              <View>
                <ShelfImage url={entry.image} letterBox={letterBox} />
                <PlainText style={styles.itemTitle} numberOfLines={2} ellipsizeMode="tail">
                  {entry.title}
                </PlainText>
              </View>
            </TouchableRipple>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Kept at module level so that the list gets the same component on each render; one created inline
 * would be a new type each time and remount the gaps.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Nothing while loading; an image-outline icon when the image cannot be loaded. */
function ShelfImage({ url, letterBox }: { url: string; letterBox: boolean }) {
  // Nothing sets this back, so a card whose picture failed keeps its icon until it is unmounted,
  // without another try.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.itemImage}>
      {failed ? (
        <MaterialCommunityIcons name="image-outline" size={40} color={colors.grey} testID="shelf.image.failed" />
      ) : (
        <Image
          source={{ uri: url }}
          contentFit={letterBox ? 'contain' : 'cover'}
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessible={false}
          accessibilityLabel=""
          testID="shelf.image"
        />
      )}
    </View>
  );
}

/**
 * Some numbers here are tied to others: the picture's 130 and the row's vertical padding enter the
 * heights computed in the shelf, and the large-text test finds a card by its width of 162.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  shelf: { marginTop: 16 },
  // Above the row below: the see-all button's touch area reaches into its top.
  header: { zIndex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerTitle: { flex: 1 },
  rowContent: { paddingHorizontal: 16, paddingVertical: 6 },
  rowGap: { width: 10 },
  itemCard: { width: 162 },
  itemImage: { height: 130, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.cream },
  itemTitle: { ...textStyle('caption', 500), paddingHorizontal: 8, paddingTop: 6, color: colors.text },
});
