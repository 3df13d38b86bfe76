import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text as PlainText, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Product } from '@/data/store_api';
import { cardStyle, colors, textStyle, typeScale } from '@/theme';
import { Cover } from '@/ui/cover';
import { useTextScale } from '@/ui/text_scale';
import { cellWidth as cellWidthOf, columnsThatFit, contentColumn, useWindowLayout, type WindowClass } from '@/ui/window_layout';

/** What a product card says to a screen reader: the talk and, when there is one, its teacher. */
export function productCardLabel(product: Product): string {
  return product.teacherName !== undefined ? `${product.name}، ${product.teacherName}` : product.name;
}

/** The card of every product grid. */
export function ProductCard({ product, onTap, testID }: { product: Product; onTap: () => void; testID?: string }) {
  const id = testID ?? `product.card.${product.id}`;
  return (
    <View style={[cardStyle, styles.fill]}>
      <TouchableRipple onPress={onTap} style={styles.fill} role="button" aria-label={productCardLabel(product)} testID={id}>
        <View style={styles.fill}>
          <Cover url={product.imageUrl} style={styles.square} testID={`${id}.cover`} />
          <View style={styles.cardText} testID={`${id}.text`}>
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

const gridPadding = 12;
const gridGap = 12;
const cardTextTop = 6;

/**
 * A grid cell's height: 0.74 as wide as it is tall, or taller where that would cut the card's
 * text (narrow screens, larger text): under the square cover there is always room for two
 * lines of name and the teacher line.
 */
export function gridCellHeight(cellWidth: number, textScale: number): number {
  const text = cardTextTop + (2 * typeScale.gridName.lineHeight + typeScale.gridTeacher.lineHeight) * textScale;
  return Math.max(cellWidth / 0.74, cellWidth + text);
}

/** The narrowest a cell grows on a wider window before the grid takes another column. */
const minCellWidth = 168;

/** A phone's two columns; on a wider window as many as fit at `minCellWidth`. */
export function gridColumns(windowClass: WindowClass, gridWidth: number): number {
  if (windowClass === 'compact') return 2;
  return Math.max(2, columnsThatFit(gridWidth - 2 * gridPadding, minCellWidth, gridGap));
}

/** Cut into rows of `columns`: the list's rows stay rows when a resize changes the count. */
function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** The product cards in as many columns as fit, each cell 0.74 as wide as it is tall. */
export function ProductGrid({
  products,
  onOpen,
  footer,
  testID,
}: {
  products: Product[];
  onOpen: (product: Product) => void;
  footer?: ReactElement;
  testID?: string;
}) {
  const { windowClass, contentWidth } = useWindowLayout();
  const textScale = useTextScale();
  const [measured, setMeasured] = useState<number | undefined>();
  const gridWidth = Math.min(measured ?? contentWidth, contentWidth);
  const columns = gridColumns(windowClass, gridWidth);
  const cellWidth = cellWidthOf(gridWidth - 2 * gridPadding, columns, gridGap);
  const cellHeight = gridCellHeight(cellWidth, textScale);
  return (
    <FlatList
      data={rowsOf(products, columns)}
      keyExtractor={(row) => String(row[0]!.id)}
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
      contentContainerStyle={[styles.grid, contentColumn]}
      alwaysBounceVertical
      testID={testID}
      renderItem={({ item: row }) => (
        <View style={styles.gridRow}>
          {row.map((item) => (
            <View key={item.id} style={{ width: cellWidth, height: cellHeight }} testID={`product.cell.${item.id}`}>
              <ProductCard product={item} onTap={() => onOpen(item)} />
            </View>
          ))}
        </View>
      )}
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  square: { aspectRatio: 1 },
  cardText: { paddingHorizontal: 10, paddingTop: cardTextTop },
  cardName: { ...textStyle('gridName', 700), color: colors.text },
  cardTeacher: { ...textStyle('gridTeacher'), color: colors.grey },
  grid: { padding: gridPadding, rowGap: gridGap, flexGrow: 1 },
  gridRow: { flexDirection: 'row', columnGap: gridGap },
});
