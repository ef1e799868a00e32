/*
 * Shows the categories in a narrow rail on the left and the products of the selected one in a grid
 * beside it, as a pushed screen or as a tab. The selected id lives in local state: it starts from
 * the route, a press in the rail changes it, and the title, the product query and the grid all
 * follow it. The route's own parameter is not updated by a press.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNav, type MainParamList, type TabParamList } from '../core/navigation';
import { EmptyState } from '../ui/EmptyState';
import { Header } from '../ui/Header';
import { Press } from '../ui/Press';
import { RoundButton } from '../ui/RoundButton';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H, SCREEN_W } from '../ui/theme';
import { CategoryArt } from './CategoryArt';
import { ProductGrid } from './ProductGrid';
import { useProductPage } from './productLoaders';
import type { Category } from './types';
import { FALLBACK_CATEGORY, useCategories } from './useCatalog';

// Pushed with a category from the home screen, and shown without one as the "Categories" tab.
type CategoryRoute = RouteProp<MainParamList, 'Category'> | RouteProp<TabParamList, 'Categories'>;

const RAIL_W = 84;
/**
 * The two grid columns share what the rail and the spacing leave: 84 for the rail, 10 of padding
 * on either side and 14 between the cards make 118. A screen 390 wide gives cards of 136. Change
 * this together with `RAIL_W` and the grid's `padding` and `gap`.
 */
const CARD_W = (SCREEN_W - 118) / 2;

export function CategoryScreen() {
  const route = useRoute<CategoryRoute>();
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const categories = useCategories();
  // Also tells the two route types apart, so `catId` is read only where the route can carry it.
  const pushed = route.name === 'Category';
  // Chosen once: later changes of the route parameter leave the customer's choice alone.
  const [selected, setSelected] = useState(
    () => (pushed ? route.params.catId : undefined) ?? categories[0]?.id ?? 'grocery',
  );
  // The title needs a category even when the list is empty or lacks the selected id, so it falls
  // back to the first one and then to the constant.
  const shown = categories.find((c) => c.id === selected) ?? categories[0] ?? FALLBACK_CATEGORY;
  // `loading` holds back the empty notice below, which would otherwise claim there is nothing
  // while the first page is still on its way.
  const { items, loading, loadMore } = useProductPage({ cat: selected });
  // The tab has no back button, nor does a pushed screen with nothing beneath it, such as one
  // opened straight from a link.
  const canGoBack = pushed && nav.canGoBack();

  // The rail and the grid scroll separately, so each pads its own end by the bottom inset and the
  // navigation bar's height. The grid is keyed by the selected id: another category mounts a new
  // grid, which starts at the top and not at the old scroll position.
  return (
    <View style={styles.screen}>
      <Header
        title={shown.name}
        onBack={canGoBack ? nav.goBack : undefined}
        backTestID={T.category.back}
        right={
          <RoundButton name="search" onPress={() => nav.navigate('Search')} testID={T.category.search} />
        }
      />
      <View style={styles.body}>
        <FlatList
          style={styles.rail}
          data={categories}
          keyExtractor={(c) => c.id}
          renderItem={({ item }) => (
            <RailItem category={item} selected={item.id === selected} onPress={() => setSelected(item.id)} />
          )}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingBottom: insets.bottom + NAV_H + 20 }}
        />
        <View style={styles.grid}>
          <ProductGrid
            key={selected}
            items={items}
            cardWidth={CARD_W}
            onEndReached={loadMore}
            bottomInset={insets.bottom + NAV_H + 90}
            padding={10}
            gap={14}
            empty={
              loading ? null : (
                <EmptyState
                  icon="basket"
                  title="Nothing here yet"
                  subtitle="We're restocking this aisle — check back soon."
                />
              )
            }
          />
        </View>
      </View>
    </View>
  );
}

function RailItem({
  category,
  selected,
  onPress,
}: {
  category: Category;
  selected: boolean;
  onPress: () => void;
}) {
  // The picture fills whatever holds it, so the tile's size sets the size of the art, and the
  // selected category stands out at 54 against 48.
  const size = selected ? 54 : 48;
  return (
    <Press
      testID={T.category.rail(category.id)}
      onPress={onPress}
      aria-selected={selected}
      scaleTo={0.94}
      style={[styles.item, selected && styles.itemSelected]}
    >
      {selected ? <View style={styles.bar} /> : null}
      <View style={[styles.tile, { width: size, height: size }]}>
        <CategoryArt category={category} iconSize={22} />
      </View>
      <Text style={[styles.short, selected && styles.shortSelected]} numberOfLines={2}>
        {category.short}
      </Text>
    </Press>
  );
}

/**
 * `flexGrow: 0` keeps the rail at its width, as a list would otherwise grow to share the row with
 * the grid. The selection bar is placed absolutely within its item, so showing it does not shift
 * the tile or the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, flexDirection: 'row' },
  rail: {
    width: RAIL_W,
    flexGrow: 0,
    backgroundColor: colors.bg,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.line,
  },
  item: { alignItems: 'center', paddingVertical: 10, gap: 5 },
  itemSelected: { backgroundColor: colors.accentSoft },
  bar: {
    position: 'absolute',
    left: 0,
    top: 10,
    bottom: 10,
    width: 4,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: colors.accent,
  },
  tile: { borderRadius: 14, overflow: 'hidden' },
  short: {
    fontSize: 11,
    fontFamily: fonts.semi,
    color: colors.ink3,
    textAlign: 'center',
    paddingHorizontal: 4,
  },
  shortSelected: { fontFamily: fonts.x, color: colors.ink },
  grid: { flex: 1, paddingTop: 12 },
});
