import { StyleSheet, Text as PlainText, View, type StyleProp, type TextStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { TextRange } from '@/data/catalogue_search';
import type { Product } from '@/data/store_api';
import { cardStyle, colors, textStyle } from '@/theme';
import { Cover } from '@/ui/cover';

type HighlightedProps = {
  text: string;
  ranges: readonly TextRange[];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
};

/**
 * A text with its matched parts marked. Only the background changes: a change of face or
 * weight inside a word would break the joining of Persian letters across the mark.
 */
export function HighlightedText({ text, ranges, style, numberOfLines, testID }: HighlightedProps) {
  const parts: React.ReactNode[] = [];
  let at = 0;
  ranges.forEach(([start, end], i) => {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <PlainText key={i} style={styles.mark} testID={testID ? `${testID}.mark` : undefined}>
        {text.slice(start, end)}
      </PlainText>,
    );
    at = end;
  });
  if (at < text.length) parts.push(text.slice(at));
  return (
    <PlainText style={style} numberOfLines={numberOfLines} ellipsizeMode="tail" testID={testID}>
      {parts}
    </PlainText>
  );
}

type CardProps = {
  product: Product;
  nameRanges: readonly TextRange[];
  width: number;
  onOpen: () => void;
};

/** One result, drawn as a newest-videos card: the teaser's poster, the name, the teacher. */
export function SearchResultCard({ product, nameRanges, width, onOpen }: CardProps) {
  const id = `search.result.${product.id}`;
  return (
    <View style={[cardStyle, styles.card, { width }]}>
      <TouchableRipple onPress={onOpen} testID={id}>
        <View>
          <Cover url={product.teaserPoster ?? product.imageUrl} style={styles.wide} testID={`${id}.cover`} />
          <View style={styles.text}>
            <HighlightedText
              text={product.name}
              ranges={nameRanges}
              style={styles.name}
              numberOfLines={2}
              testID={`${id}.name`}
            />
            <PlainText style={styles.teacher} numberOfLines={1} ellipsizeMode="tail">
              {product.teacherName ?? ''}
            </PlainText>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center' },
  wide: { aspectRatio: 16 / 9 },
  text: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 8 },
  name: { ...textStyle('cardName', 700), color: colors.text },
  teacher: { ...textStyle('small'), color: colors.grey },
  mark: { backgroundColor: colors.goldIndicator, borderRadius: 3 },
});
