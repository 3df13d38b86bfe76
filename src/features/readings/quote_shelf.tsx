import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { builtInQuotes, sharedSiteQuotes, quoteImage, type SiteQuote } from '@/data/site_quotes';
import type { RootNavigation } from '@/navigation';
import { useServices } from '@/services';
import { cardStyle, colors, textStyle } from '@/theme';
import { useDidMount } from '@/utils/use_did_mount';
import { useMounted } from '@/utils/use_mounted';
import { useImageFailure } from '@/features/readings/use_image_failure';
import { TextButton } from '@/ui/text_button';
import { FillImage } from '@/ui/fill_image';

/** A quote's identity within a list: two quotes with the same image and text look the same. */
function quoteKey(entry: SiteQuote, index: number): string {
  return `${index}\n${entry.image}\n${entry.text}`;
}

/** A horizontal shelf of quote images, built-in until the site's page has been read. */
export function QuoteShelf() {
  const { pagesClient } = useServices();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const [quotes, setQuotes] = useState<readonly SiteQuote[]>(builtInQuotes);

  // Once per shelf: it never refreshes again. The request never fails, and a page without
  // quotes leaves the built-in ones as they are, so there is no state to show but the list.
  useDidMount(() => {
    void (async () => {
      const scraped = await sharedSiteQuotes(pagesClient);
      if (mounted.current && scraped.length > 0) setQuotes(scraped);
    })();
  });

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
        <TextButton onPress={() => open(0)} testID="quotes.all">
          مشاهده ی همه
        </TextButton>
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
      <TouchableRipple onPress={onTap} style={styles.fill} testID={testID} role="button" aria-label={entry.text}>
        <View style={styles.cardInner}>
          {failed ? (
            <PlainText style={styles.cardText} numberOfLines={4} ellipsizeMode="tail">
              {entry.text}
            </PlainText>
          ) : (
            <FillImage url={image} fit="contain" onError={setFailed} testID={`${testID}.image`} />
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shelf: { margin: 12 },
  // Above the row below: the see-all button's touch area reaches into its top.
  header: { zIndex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerTitle: { flex: 1 },
  row: { height: 202 },
  rowContent: { paddingVertical: 6, paddingHorizontal: 4 },
  rowGap: { width: 8 },
  card: { width: 150, height: 190 },
  cardInner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  cardText: { ...textStyle('caption', 500), textAlign: 'center', color: colors.text },
});
