import { createContext, memo, useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text as PlainText, View, type StyleProp, type TextStyle } from 'react-native';

import { mergeRanges, type ProductHit, type TextRange } from '@/data/catalogue_search';
import type { Product } from '@/data/store_api';
import { productCardLabel } from '@/features/catalogue/product_grid';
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
 * Ranges that overlap or touch are drawn as one, so no letter is drawn twice.
 */
export function HighlightedText({ text, ranges, style, numberOfLines, testID }: HighlightedProps) {
  const parts: React.ReactNode[] = [];
  let at = 0;
  mergeRanges(ranges).forEach(([from, to], i) => {
    const start = Math.max(from, at);
    const end = Math.min(to, text.length);
    if (end <= start) return;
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
  hit: ProductHit;
  width: number;
  /** The same function for every card, so a card is drawn again only when its own hit changes. */
  onOpen: (product: Product) => void;
};

// A plain pressable: Paper's ripple costs every card a few views and an animation of its own.
const ripple = { color: colors.goldIndicator };

// The marks of the card's name: a key that only moves them redraws the name alone.
const NameMarks = createContext<readonly TextRange[]>([]);

/**
 * One result, drawn as a newest-videos card: the teaser's poster, the name, the teacher;
 * named for a screen reader as those cards are. Drawn again only when its talk or its marks
 * change, and then only the name.
 */
export const SearchResultCard = memo(
  function SearchResultCard({ hit, width, onOpen }: CardProps) {
    return (
      <NameMarks.Provider value={hit.nameRanges}>
        <CardBody product={hit.product} width={width} onOpen={onOpen} />
      </NameMarks.Provider>
    );
  },
  (before, after) =>
    before.width === after.width &&
    before.onOpen === after.onOpen &&
    before.hit.product === after.hit.product &&
    sameRanges(before.hit.nameRanges, after.hit.nameRanges),
);

function sameRanges(a: readonly TextRange[], b: readonly TextRange[]): boolean {
  return a.length === b.length && a.every(([start, end], i) => start === b[i][0] && end === b[i][1]);
}

type BodyProps = { product: Product; width: number; onOpen: (product: Product) => void };

const CardBody = memo(function CardBody({ product, width, onOpen }: BodyProps) {
  const id = `search.result.${product.id}`;
  return (
    <View style={[cardStyle, styles.card, { width }]}>
      <Pressable
        onPress={() => onOpen(product)}
        role="button"
        aria-label={productCardLabel(product)}
        android_ripple={ripple}
        style={pressedStyle}
        testID={id}
      >
        <Cover url={product.teaserPoster ?? product.imageUrl} style={styles.wide} testID={`${id}.cover`} />
        <View style={styles.text}>
          <CardName text={product.name} testID={`${id}.name`} />
          <PlainText style={styles.teacher} numberOfLines={1} ellipsizeMode="tail">
            {product.teacherName ?? ''}
          </PlainText>
        </View>
      </Pressable>
    </View>
  );
});

function CardName({ text, testID }: { text: string; testID: string }) {
  return <HighlightedText text={text} ranges={useContext(NameMarks)} style={styles.name} numberOfLines={2} testID={testID} />;
}
// Android draws its ripple; the web dims the card while it is pressed.
function pressedStyle({ pressed }: { pressed: boolean }) {
  return pressed && Platform.OS === 'web' ? styles.pressed : null;
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  wide: { aspectRatio: 16 / 9 },
  text: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 8 },
  name: { ...textStyle('cardName', 700), color: colors.text },
  teacher: { ...textStyle('small'), color: colors.grey },
  mark: { backgroundColor: colors.goldIndicator, borderRadius: 3 },
});
