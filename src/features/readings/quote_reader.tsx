import { useRef, useState } from 'react';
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
import { useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { quoteImage, quotesPageUrl, type SiteQuote } from '@/data/site_quotes';
import type { ScreenProps } from '@/navigation';
import { colors, fontStyle } from '@/theme';
import { keyboardScroll } from '@/ui/keyboard_scroll';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { ShareButton } from '@/ui/share_button';
import { useImageFailure } from '@/features/readings/use_image_failure';
import { FillImage } from '@/ui/fill_image';
import { overlayMaxWidth, useWindowLayout } from '@/ui/window_layout';

// react-native-web's list knows nothing of right to left: scrolled to a page from the
// start it lands on a blank stretch. There the pager runs left to right over the quotes
// in reverse, which looks and swipes the same.
const reversePager = Platform.OS === 'web';
const ltrProps = (reversePager ? { dir: 'ltr' } : {}) as ViewProps;
const rtlProps = (reversePager ? { dir: 'rtl' } : {}) as ViewProps;
// react-native-web drops scroll events closer together than the throttle and sends the last
// one 100 ms after scrolling stops, reading the offset only then: a window resized in that
// time lost the page just turned to, and the reader reopened on the one before. Every
// event is wanted here (the browser sends at most one a frame); the handler only keeps a
// number.
const scrollThrottle = reversePager ? 1 : 32;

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
  const list = useRef<FlatList<SiteQuote>>(null);
  // The width whose list has been scrolled to its opening page (web only, see below).
  const openedAt = useRef<number | undefined>(undefined);
  // On the web every page is drawn from the first frame and the list is scrolled to the
  // opening page once its content is laid out: with initialScrollIndex the pages before
  // the opening one arrive in later batches, and a swipe toward them on a busy machine
  // landed on a blank stretch.
  const onContentSizeChange = () => {
    if (!reversePager || openedAt.current === width || count === 0) return;
    openedAt.current = width;
    list.current?.scrollToOffset({ offset: place(frame.opensAt) * width, animated: false });
  };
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
    <Screen>
      <TitleBar title="سخنان کوتاه" onBack={() => navigation.goBack()} />
      <View style={[styles.fill, reversePager && styles.ltr]} onLayout={onLayout} testID="reader.frame" {...ltrProps}>
        <FlatList
          ref={list}
          key={width}
          horizontal
          pagingEnabled
          data={pages}
          keyExtractor={(_, position) => String(place(position))}
          initialNumToRender={reversePager ? count : undefined}
          initialScrollIndex={!reversePager && count > 0 ? place(frame.opensAt) : undefined}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={scrollThrottle}
          getItemLayout={(_, position) => ({ length: width, offset: width * position, index: position })}
          showsHorizontalScrollIndicator={false}
          testID="reader.pager"
          renderItem={({ item, index: position }) => (
            <ReaderPage quote={item} index={place(position)} count={count} width={width} />
          )}
        />
      </View>
    </Screen>
  );
}

function ReaderPage({ quote: entry, index, count, width }: { quote: SiteQuote; index: number; count: number; width: number }) {
  const theme = useTheme();
  const image = quoteImage(entry);
  const [failed, setFailed] = useImageFailure(image);
  const { windowClass, height } = useWindowLayout();
  // On a wider window the page's column is bounded, and its picture never taller than the
  // room below the title bar, so its text shows beside the fold.
  const bounded = windowClass !== 'compact';
  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={[styles.readerContent, bounded && styles.boundedColumn]}
      {...keyboardScroll}
      testID={`reader.page.${index}`}
    >
      <View style={reversePager && styles.rtl} {...rtlProps}>
        <View style={[styles.readerImage, bounded && { maxWidth: readerImageWidth(height) }]}>
          {failed ? (
            <MaterialCommunityIcons
              name="format-quote-close"
              size={64}
              color={colors.grey}
              testID={`reader.page.${index}.failed`}
            />
          ) : (
            // The quote's text follows as text: the image is its decoration.
            <FillImage url={image} fit="contain" onError={setFailed} testID={`reader.page.${index}.image`} />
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
        <View style={styles.share}>
          <ShareButton
            title={entry.teacher === '' ? entry.text : `${entry.text} (${entry.teacher})`}
            url={quotesPageUrl}
            color={colors.brandGreen}
            testID={`reader.share.${index}`}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** The picture's widest on a wider window: as tall as the window less the title bar and padding. */
function readerImageWidth(windowHeight: number): number {
  return Math.max(160, (windowHeight - 64 - 32) * 0.8);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  readerContent: { padding: 16 },
  boundedColumn: { width: '100%', maxWidth: overlayMaxWidth, alignSelf: 'center' },
  readerImage: { aspectRatio: 0.8, width: '100%', alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  readerText: { marginTop: 12, color: colors.text },
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl' },
  counter: { ...fontStyle('label'), marginTop: 8, textAlign: 'center', color: colors.grey },
  share: { alignItems: 'center', marginTop: 4 },
});
