/*
 * Lists products with a search field, a barcode scanner and a stock stepper on each row, and leads
 * from there to the product editor. useProductList supplies the search text, the rows and the
 * functions for paging, refreshing and stepping stock, while the screen itself holds just the
 * scanner and lookup flags. The editor opens with an id from a row, without params from the New
 * button, and from a scan with either the id of a known product or a prefill for a new one.
 * ProductRow keeps no state and reports presses through its callbacks.
 */
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShop } from '../accounts/useShop';
import { useManagerNav } from '../core/navigation';
import { money } from '../core/money';
import { ApiError } from '../core/api';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { BarcodeScanner } from './BarcodeScanner';
import { managerApi, type ManagerProductRow } from './managerApi';
import { useProductList } from './useProductList';
import { SearchScanRow } from './SearchScanRow';
import { searchStyles } from './searchStyles';

export function ManagerProductsScreen() {
  const insets = useSafeAreaInsets();
  const nav = useManagerNav();
  const { toast } = useUI();
  const { text, setText, rows, loading, loadingMore, refresh, loadMore, step } = useProductList();
  const [scanning, setScanning] = useState(false);
  // True for the length of one lookup: it puts the spinner on the scan button and makes onScan
  // drop further codes.
  const [lookingUp, setLookingUp] = useState(false);

  // ProductRow is memoised, so this callback has to keep its identity between renders; a fresh
  // function each time would redraw the mounted rows on every change of the search text.
  const open = useCallback((id: number) => nav.navigate('ManagerProductEdit', { id }), [nav]);

  // The scanner closes only once a reply is in, so a failed lookup leaves it on screen for another
  // try.
  async function onScan(barcode: string) {
    const shop = useShop.getState().shopId;
    // The test is against null, not falsiness, so a shop id of 0 would still count as picked. A
    // dropped code gives no message.
    if (shop === null || lookingUp) return;
    setLookingUp(true);
    try {
      const result = await managerApi.scanProduct(shop, barcode);
      setScanning(false);
      // A known product opens by its id. For an unknown code 8901 with no prefill or categories in
      // the reply, the params become { prefill: { barcode: '8901' }, categories: [] }. The
      // !result.found checks mean a reply marked found but lacking its product also falls back to
      // the bare barcode.
      if (result.found && result.product) nav.navigate('ManagerProductEdit', { id: result.product.id });
      else
        nav.navigate('ManagerProductEdit', {
          prefill: (!result.found && result.prefill) || { barcode },
          categories: (!result.found && result.categories) || [],
        });
    } catch (error) {
      // An ApiError shows its own message; an error of another kind, or one with an empty message,
      // gets the fixed wording.
      toast((error instanceof ApiError && error.message) || 'Scan lookup failed');
    } finally {
      // Runs after success and failure alike; if the flag stayed set, the spinner would remain and
      // later scans would be ignored.
      setLookingUp(false);
    }
  }

  // The list's bottom padding adds NAV_H and the safe-area inset, so the last row can scroll clear
  // of the bottom edge: an inset of 34 gives NAV_H + 58. The empty state waits until loading ends,
  // so it does not flash before the first rows arrive, and its wording depends on whether there is
  // search text.
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 12 }]} testID={T.manager.products.root}>
      <View style={searchStyles.head}>
        <Text style={searchStyles.title} role="heading">
          Stock
        </Text>
        <Press
          testID={T.manager.products.add}
          aria-label="New product"
          style={styles.newButton}
          onPress={() => nav.navigate('ManagerProductEdit', undefined)}
        >
          <Icon name="plus" size={16} color={colors.white} stroke={2.6} />
          <Text style={styles.newLabel}>New</Text>
        </Press>
      </View>
      <SearchScanRow
        label="Search products"
        value={text}
        onChangeText={setText}
        testID={T.manager.products.search}
        hint={colors.ink3}
        scanLabel="Scan a barcode"
        scanTestID={T.manager.products.scanAdd}
        onScan={() => setScanning(true)}
        scanBusy={lookingUp}
        style={styles.searchRow}
      />
      <FlatList
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <ProductRow row={item} onOpen={open} onStep={step} />}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        contentContainerStyle={[styles.list, { paddingBottom: NAV_H + insets.bottom + 24 }]}
        ListFooterComponent={loadingMore ? <ActivityIndicator color={colors.accent} /> : null}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              testID={T.manager.products.empty}
              icon="tag"
              title={text ? 'No products match' : 'No products yet — scan one to add'}
              compact
            />
          )
        }
      />
      <BarcodeScanner
        shown={scanning}
        title="Scan a product"
        hint="Known code opens the item · new code starts a product"
        onClose={() => setScanning(false)}
        onScan={onScan}
      />
    </View>
  );
}

/**
 * Redraws only when row, onOpen or onStep changes identity, so a stock change has to arrive as a
 * new row object; mutating the old one would leave the old count on screen.
 */
export const ProductRow = memo(function ProductRow({
  row,
  onOpen,
  onStep,
}: {
  row: ManagerProductRow;
  onOpen: (id: number) => void;
  onStep: (row: ManagerProductRow, by: 1 | -1) => void;
}) {
  // A missing variants list counts as 0 and drops the pack part of the subtitle; 1 gives "1 pack"
  // and 3 gives "3 packs". The hidden mark needs is_active to be exactly false, so a row without
  // that field shows as a normal one.
  const packs = row.variants?.length ?? 0;
  return (
    <View style={[styles.row, shadow1]} testID={T.manager.products.row(row.id)}>
      <Press style={styles.rowText} scaleTo={0.98} onPress={() => onOpen(row.id)}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.sub}>
          {row.unit} · {money(Number(row.price))}
          {packs ? ` · ${packs} pack${packs > 1 ? 's' : ''}` : ''}
          {row.is_active === false ? ' · hidden' : ''}
        </Text>
      </Press>
      <View style={styles.stepper}>
        <Press
          aria-label={`One less ${row.name}`}
          style={styles.stepButton}
          scaleTo={0.85}
          onPress={() => onStep(row, -1)}
        >
          <Icon name="minus" size={16} color={colors.ink} stroke={2.6} />
        </Press>
        <Text
          testID={T.manager.products.stock(row.id)}
          style={[styles.count, row.low && styles.countLow]}
          aria-label={`${row.stock} in stock`}
        >
          {row.stock}
        </Text>
        <Press
          aria-label={`One more ${row.name}`}
          style={styles.stepButton}
          scaleTo={0.85}
          onPress={() => onStep(row, 1)}
        >
          <Icon name="plus" size={16} color={colors.ink} stroke={2.6} />
        </Press>
      </View>
    </View>
  );
});

/**
 * The count's minWidth equals the button width, which keeps the stepper from shifting when stock
 * goes from 9 to 10. In rowText, minWidth 0 lets a long name shrink and be cut off instead of
 * pushing the stepper out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  newLabel: { color: colors.white, fontFamily: fonts.x, fontSize: 13 },
  searchRow: { padding: 16 },
  list: { paddingHorizontal: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    gap: 8,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontFamily: fonts.bold, fontSize: 14.5, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stepButton: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  count: { minWidth: 34, textAlign: 'center', fontFamily: fonts.x, fontSize: 15, color: colors.ink },
  countLow: { color: colors.accent },
});
