import { FlatList, StyleSheet, View } from 'react-native';

import { skipWhileOffscreen } from '../platform/offscreen';
import { SectionHeader } from '../ui/SectionHeader';
import { Skeleton } from '../ui/Skeleton';
import { T } from '../ui/testIds';
import { cardHeight, ProductCard } from './ProductCard';
import { useProductPage, type ProductQuery } from './productLoaders';
import type { Product } from './types';

interface ProductRailProps {
  title: string;
  icon?: string;
  query: ProductQuery;
  onMore?: () => void;
  /** Names the rail in the "see all" link's identifier. */
  moreKey?: string;
  pageSize?: number;
}

const CARD_W = 148;
const GAP = 12;
// The header line and its gap, the card and the row's foot: the rail's height before it is drawn.
const RAIL_H = 24 + 10 + cardHeight(CARD_W) + 6;

const keyOf = (p: Product) => p.id;
const Gap = () => <View style={styles.gap} />;

/** One page of products in a horizontal row; a rail with nothing to show is not shown at all. */
export function ProductRail({ title, icon, query, onMore, moreKey, pageSize = 12 }: ProductRailProps) {
  const { items, loading } = useProductPage({ ...query, pageSize }, true, { remember: true });
  if (!items.length && !loading) return null;
  return (
    // The home screen stacks several rails below the first screen: the browser skips laying out
    // and painting those until they are scrolled near.
    <View style={[styles.rail, skipWhileOffscreen(0, RAIL_H)]}>
      <View style={styles.head}>
        <SectionHeader
          title={title}
          icon={icon}
          onMore={onMore}
          moreTestID={moreKey ? T.home.railMore(moreKey) : undefined}
        />
      </View>
      {items.length ? (
        <FlatList
          horizontal
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item, index }) => <ProductCard product={item} index={index} width={CARD_W} />}
          ItemSeparatorComponent={Gap}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          // The home screen holds several rails, and a batch of the list's cards is drawn in one task
          // of its own: small batches, and a window of one screen either side, keep each task short
          // while the screen settles; further cards come as the rail is scrolled.
          initialNumToRender={4}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews
          getItemLayout={(_, index) => ({ length: CARD_W + GAP, offset: (CARD_W + GAP) * index, index })}
        />
      ) : (
        <View style={styles.placeholders}>
          {[0, 1, 2].map((i) => (
            <Skeleton key={i} w={CARD_W} h={210} r={18} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { marginTop: 22 },
  head: { paddingHorizontal: 16, marginBottom: 10 },
  row: { paddingHorizontal: 16, paddingBottom: 6 },
  gap: { width: GAP },
  placeholders: { flexDirection: 'row', gap: GAP, paddingHorizontal: 16, overflow: 'hidden' },
});
