import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { siteOrigin } from '@/config';
import type { RootNavigation, ScreenProps } from '@/navigation';
import type { HttpClient } from '@/platform/http_types';
import { useServices } from '@/services';
import { cardStyle, colors, vazir } from '@/theme';
import { attr, parseHtml, selectAll, selectOne, trimmedText } from '@/utils/html';
import { useMounted } from '@/utils/use_mounted';
import { isWebAddress } from '@/utils/web_address';
import { TitleBar } from '@/ui/title_bar';

/** One short quote of a teacher: an image with its text. */
export class SiteQuote {
  constructor(
    /** Used exactly as the page gives it; may be empty. */
    readonly image: string,
    /** May be empty; shown nowhere. */
    readonly teacher: string,
    /** Never empty. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

function quote(n: number, teacher: string, text: string): SiteQuote {
  return new SiteQuote(`${siteOrigin}/wp-content/uploads/quotes/q${n}.webp`, teacher, text);
}

/** Shown until the quotes page has been read, and whenever it cannot be. */
export const builtInQuotes: readonly SiteQuote[] = Object.freeze([
  quote(1, 'حمید نیکو', 'آرامش را بیرون از خود نجوی؛ در سکوت میان دو نفس منتظر توست.'),
  quote(2, 'مریم پاکدل', 'هر بار که می‌بخشی، باری از دوش خودت برمی‌داری.'),
  quote(3, 'رضا آرامش', 'لحظهٔ حال تنها جایی است که زندگی در آن اتفاق می‌افتد.'),
  quote(4, 'لیلا مهرپور', 'مهربانی با خود، نخستین قدم مهربانی با جهان است.'),
  quote(5, 'کاوه روان', 'ذهن مانند آب است؛ وقتی آرام شود، روشن می‌بیند.'),
  quote(6, 'نسرین صبوری', 'صبر یعنی اعتماد به زمانی که هنوز نرسیده است.'),
  quote(7, 'بهرام آشنا', 'هر چه عمیق‌تر گوش کنی، کمتر نیاز به حرف زدن داری.'),
  quote(8, 'امید فرزان', 'امید، چراغی است که در تاریک‌ترین شب هم خاموش نمی‌شود.'),
  quote(9, 'حمید نیکو', 'آنچه را نمی‌توانی تغییر دهی، با نگاهی تازه ببین.'),
  quote(10, 'مریم پاکدل', 'قلبِ سبک، راه را کوتاه می‌کند.'),
  quote(11, 'رضا آرامش', 'نفس آگاهانه پلی است میان جسم و جان.'),
  quote(12, 'لیلا مهرپور', 'شادی واقعی از درون می‌جوشد، نه از آنچه داریم.'),
  quote(13, 'کاوه روان', 'رهاکردن، شکست نیست؛ آغاز آزادی است.'),
  quote(14, 'بهرام آشنا', 'خودشناسی سفری است که مقصدش همین جاست.'),
]);

/**
 * Reads the quotes of the site's quotes page: every figure that has a non-empty ".qx-q"
 * text, a cite and an img with a src; other figures are skipped.
 */
export function parseQuotesPage(html: string): SiteQuote[] {
  const document = parseHtml(html);
  const quotes: SiteQuote[] = [];
  for (const figure of selectAll('figure', document)) {
    const textElement = selectOne('.qx-q', figure);
    const text = textElement ? trimmedText(textElement) : '';
    if (text === '') continue;
    const cite = selectOne('cite', figure);
    if (!cite) continue;
    const img = selectOne('img', figure);
    const src = img ? attr(img, 'src') : undefined;
    if (src === undefined) continue;
    quotes.push(new SiteQuote(src, trimmedText(cite), text));
  }
  return quotes;
}

/**
 * The image address a view may load, or undefined: an empty one, and anything that is not
 * an absolute http(s) address (a relative path, javascript:, file:, data:, …), count as none.
 */
export function quoteImage(entry: SiteQuote): string | undefined {
  return isWebAddress(entry.image) ? entry.image : undefined;
}

/** A quote's identity within a list: two quotes with the same image and text look the same. */
function quoteKey(entry: SiteQuote, index: number): string {
  return `${index}\n${entry.image}\n${entry.text}`;
}

/**
 * Whether `image` failed to load. Kept per address, so a view handed another quote starts
 * over instead of carrying the last one's failure.
 */
function useImageFailure(image: string | undefined): [boolean, () => void] {
  const [failedImage, setFailedImage] = useState<string>();
  return [image === undefined || failedImage === image, () => setFailedImage(image)];
}

export const quotesPageUrl = `${siteOrigin}/spiritual-quotes/`;

/** The quotes of the site's page, or an empty list; never fails. */
export async function fetchSiteQuotes(client: HttpClient): Promise<SiteQuote[]> {
  try {
    const response = await client.send({
      method: 'GET',
      url: quotesPageUrl,
      headers: {},
      timeoutMs: 15_000,
      omitCredentials: true,
    });
    if (response.status !== 200) return [];
    const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    return parseQuotesPage(text);
  } catch {
    // The built-in quotes stay; a missing quotes page is not worth a word to the user.
    return [];
  }
}

/** A horizontal shelf of quote images, built-in until the site's page has been read. */
export function QuoteShelf() {
  const { pagesClient } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const [quotes, setQuotes] = useState<readonly SiteQuote[]>(builtInQuotes);

  useEffect(() => {
    void (async () => {
      const scraped = await fetchSiteQuotes(pagesClient);
      if (mounted.current && scraped.length > 0) setQuotes(scraped);
    })();
    // Once per shelf: it never refreshes again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = useCallback(
    (index: number) => navigation.push('QuoteReader', { quotes: [...quotes], initialIndex: index }),
    [navigation, quotes],
  );

  return (
    <View style={styles.shelf} testID="quotes">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.headerTitle}>
          سخنان کوتاه
        </Text>
        <Button mode="text" onPress={() => open(0)} testID="quotes.all">
          مشاهده ی همه
        </Button>
      </View>
      <FlatList
        horizontal
        data={quotes}
        keyExtractor={quoteKey}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
        ItemSeparatorComponent={RowGap}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item, index }) => <QuoteCard quote={item} onTap={() => open(index)} testID={`quotes.card.${index}`} />}
      />
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

function QuoteCard({ quote: entry, onTap, testID }: { quote: SiteQuote; onTap: () => void; testID: string }) {
  const image = quoteImage(entry);
  const [failed, setFailed] = useImageFailure(image);
  return (
    <View style={[cardStyle, styles.card]}>
      <TouchableRipple onPress={onTap} style={styles.fill} testID={testID} accessibilityLabel={entry.text}>
        <View style={styles.cardInner}>
          {failed ? (
            <PlainText style={styles.cardText} numberOfLines={4} ellipsizeMode="tail">
              {entry.text}
            </PlainText>
          ) : (
            <Image
              source={{ uri: image }}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              onError={setFailed}
              accessible={false}
              testID={`${testID}.image`}
            />
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

// react-native-web's list knows nothing of right to left: scrolled to a page from the
// start it lands on a blank stretch. There the pager runs left to right over the quotes
// in reverse, which looks and swipes the same.
const reversePager = Platform.OS === 'web';
const ltrProps = (reversePager ? { dir: 'ltr' } : {}) as ViewProps;
const rtlProps = (reversePager ? { dir: 'rtl' } : {}) as ViewProps;

/** Full-screen pager over the quotes, one quote per page. */
export function QuoteReader({ route, navigation }: ScreenProps<'QuoteReader'>) {
  const { quotes, initialIndex } = route.params;
  const window = useWindowDimensions();
  const count = quotes.length;
  const pages = reversePager ? [...quotes].reverse() : quotes;
  /** A quote's index to its place in the pager, and back. */
  const place = (index: number) => (reversePager ? count - 1 - index : index);
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  // The quote being read, followed from the scroll offset.
  const reading = useRef(start);
  // Pages must be exactly one viewport wide (the web pages by CSS scroll snap), so the
  // list is built anew for each width; the new one opens at the quote being read.
  const [frame, setFrame] = useState({ width: window.width, opensAt: start });
  const width = frame.width;
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setFrame({ width: measured, opensAt: reading.current });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // A list whose viewport no longer matches its pages is being resized: the browser
    // clamps its offset then, which says nothing about the page being read.
    if (Math.abs(layoutMeasurement.width - width) > 1) return;
    const position = Math.round(contentOffset.x / width);
    if (position >= 0 && position < count) reading.current = place(position);
  };

  return (
    <View style={styles.page}>
      <TitleBar title="سخنان کوتاه" onBack={() => navigation.goBack()} />
      <View style={[styles.fill, reversePager && styles.ltr]} onLayout={onLayout} testID="reader.frame" {...ltrProps}>
        <FlatList
          key={width}
          horizontal
          pagingEnabled
          data={pages}
          keyExtractor={(_, position) => String(place(position))}
          initialScrollIndex={count > 0 ? place(frame.opensAt) : undefined}
          onScroll={onScroll}
          scrollEventThrottle={32}
          getItemLayout={(_, position) => ({ length: width, offset: width * position, index: position })}
          showsHorizontalScrollIndicator={false}
          testID="reader.pager"
          renderItem={({ item, index: position }) => (
            <ReaderPage quote={item} index={place(position)} count={count} width={width} />
          )}
        />
      </View>
    </View>
  );
}

function ReaderPage({ quote: entry, index, count, width }: { quote: SiteQuote; index: number; count: number; width: number }) {
  const theme = useTheme();
  const image = quoteImage(entry);
  const [failed, setFailed] = useImageFailure(image);
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.readerContent} testID={`reader.page.${index}`}>
      <View style={reversePager && styles.rtl} {...rtlProps}>
        <View style={styles.readerImage}>
          {failed ? (
            <MaterialCommunityIcons
              name="format-quote-close"
              size={64}
              color={colors.grey}
              testID={`reader.page.${index}.failed`}
            />
          ) : (
            <Image
              source={{ uri: image }}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              onError={setFailed}
              accessible={false}
              testID={`reader.page.${index}.image`}
            />
          )}
        </View>
        {/* A plain text: Paper's would align left inside the web's left-to-right pager. */}
        <PlainText selectable style={[theme.fonts.titleMedium, styles.readerText]} testID={`reader.text.${index}`}>
          {entry.text}
        </PlainText>
        {/* ASCII digits on purpose: the counter is not localised. */}
        <PlainText style={styles.counter} testID={`reader.counter.${index}`}>
          {`${index + 1} / ${count}`}
        </PlainText>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  fill: { flex: 1 },
  shelf: { margin: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerTitle: { flex: 1 },
  row: { height: 202 },
  rowContent: { paddingVertical: 6, paddingHorizontal: 4 },
  rowGap: { width: 8 },
  card: { width: 150, height: 190 },
  cardInner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  cardText: { ...vazir(500), fontSize: 13, lineHeight: 22, textAlign: 'center', color: colors.text },
  readerContent: { padding: 16 },
  readerImage: { aspectRatio: 0.8, alignItems: 'center', justifyContent: 'center' },
  readerText: { marginTop: 12, color: colors.text },
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl' },
  counter: { ...vazir(400), marginTop: 8, fontSize: 14, textAlign: 'center', color: colors.grey },
});
