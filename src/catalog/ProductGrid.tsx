import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ProductCard } from './ProductCard';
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

const keyOf = (p: Product) => p.id;

/** Two cards a row, drawn lazily: only about seven screens of cards exist at any time. */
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
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      numColumns={2}
      renderItem={({ item, index }) => <ProductCard product={item} index={index} width={cardWidth} />}
      columnWrapperStyle={{ gap }}
      contentContainerStyle={[styles.content, { paddingHorizontal: padding, paddingBottom: bottomInset }]}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.6}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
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
  content: { paddingTop: 4, gap: 12, flexGrow: 1 },
  block: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, columnGap: 16 },
});
