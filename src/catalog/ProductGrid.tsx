import { memo, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import { skipWhileOffscreen } from '../platform/offscreen';
import { cardHeight, ProductCard } from './ProductCard';
import type { Product } from './types';

interface ProductGridProps {
  items: Product[];
  cardWidth: number;
  onEndReached?: () => void;
  header?: ReactElement | null;
  empty?: ReactElement | null;
  bottomInset?: number;
  /** Side margins and the gap between the two columns. */
  padding?: number;
  gap?: number;
}

const COLUMNS = 2;
const TOP = 4;
const ROW_GAP = 12;
// Room around a row for its cards' shadows, which a row clipped to its box would cut off; the
// row's margins give it back, so rows keep their places.
const SHADOW = { top: 6, side: 12, bottom: 18 };

const keyOf = (p: Product) => p.id;

type CellProps = CellRendererProps<Product>;

// With two columns the list hands each row's products over as an array.
const productsOf = (item: unknown): unknown[] => (Array.isArray(item) ? item : [item]);

const sameRow = (a: CellProps, b: CellProps) => {
  const was = productsOf(a.item);
  const is = productsOf(b.item);
  return (
    a.index === b.index && a.style === b.style && was.length === is.length && was.every((p, i) => p === is[i])
  );
};

// The list draws every row it holds again whenever it moves its window, each time with a fresh
// array of the row's products. A row's drawing follows from its products and the grid's card width
// and gap alone, so a row whose products are the same ones is left as it is; the list is keyed by
// the width and gap, so a change of either draws every row anew.
// Rows are not measured: the list knows where each lies (`getItemLayout`), and on the web a
// measured row is watched for resizing and measured again, reading the layout of the whole
// page, each time the browser starts or stops skipping it.
const Cell = memo(function Cell({
  cellKey: _key,
  index: _index,
  item: _item,
  onLayout: _onLayout,
  children,
  ...view
}: CellProps) {
  return <View {...(view as ViewProps)}>{children}</View>;
}, sameRow);

/**
 * Two cards a row, drawn lazily: 8 cards first, then 10 at a time, and only about seven screens of
 * cards exist at any time. The list counts rows, hence the halved figures. Every card has the same
 * height, so the list knows where each row is without measuring it. The next page is asked for
 * three screens before the end, so a quick scroll finds its cards already there.
 */
export function ProductGrid({
  items,
  cardWidth,
  onEndReached,
  header,
  empty,
  bottomInset = 0,
  padding = 16,
  gap = 16,
}: ProductGridProps) {
  const headerHeight = useRef(0);
  const rowLength = cardHeight(cardWidth) + ROW_GAP;
  const onHeaderLayout = (e: LayoutChangeEvent) => {
    headerHeight.current = e.nativeEvent.layout.height;
  };
  return (
    <FlatList
      key={`${cardWidth}:${gap}`}
      data={items}
      keyExtractor={keyOf}
      numColumns={COLUMNS}
      CellRendererComponent={Cell}
      renderItem={({ item, index }) => <ProductCard product={item} index={index} width={cardWidth} />}
      getItemLayout={(_, index) => ({
        length: rowLength,
        offset: TOP + headerHeight.current + rowLength * index,
        index,
      })}
      // A skipped row stands in at its content's size; its padding comes on top, as for a drawn one.
      columnWrapperStyle={[styles.row, { gap }, skipWhileOffscreen(0, cardHeight(cardWidth))]}
      contentContainerStyle={[styles.content, { paddingHorizontal: padding, paddingBottom: bottomInset }]}
      ListHeaderComponent={
        header ? (
          <View style={styles.header} onLayout={onHeaderLayout}>
            {header}
          </View>
        ) : null
      }
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
      onEndReachedThreshold={3}
      initialNumToRender={8 / COLUMNS}
      maxToRenderPerBatch={10 / COLUMNS}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

/** The same two-column look for a short, fixed list that lives inside another scroller. */
export function ProductBlock({ items, cardWidth }: { items: Product[]; cardWidth: number }) {
  return (
    <View style={styles.block}>
      {items.map((p, i) => (
        <ProductCard key={p.id} product={p} index={i} width={cardWidth} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: TOP, flexGrow: 1 },
  // The space under each row belongs to the row, so the list's spacers add none of their own.
  row: {
    paddingTop: SHADOW.top,
    paddingHorizontal: SHADOW.side,
    paddingBottom: SHADOW.bottom,
    marginTop: -SHADOW.top,
    marginHorizontal: -SHADOW.side,
    marginBottom: ROW_GAP - SHADOW.bottom,
  },
  header: { paddingBottom: ROW_GAP },
  block: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, columnGap: 16 },
});
