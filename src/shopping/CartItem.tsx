/*
 * Draws a cart row from nothing but its key, with picture, name, price, stock warning and stepper.
 * The key leads to the product and the quantity, from which `cartLines` builds the line that the
 * price and unit helpers read. Steps go back to the store through `setQty`, and the changed
 * quantity redraws the row.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppNav } from '../core/navigation';
import { limitOf, shortfall } from '../catalog/stock';
import { money } from '../core/money';
import { useFindProduct } from '../catalog/useCatalog';
import { Press } from '../ui/Press';
import { Stepper } from '../ui/Stepper';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import { cartLines, lineMrp, linePrice, lineUnit, splitKey } from './cart';
import { LineImage } from './LineImage';
import { useQty, useStore } from './useStore';

/**
 * Reads the store at the moment of the press, so the row needs no subscription for its action.
 */
const setQty = (key: string, qty: number) => useStore.getState().setQty(key, qty);

/**
 * One cart line, found by its key: it reads its own product and quantity, so a change of one
 * quantity redraws this row and not its neighbours.
 */
export const CartItem = memo(function CartItem({ cartKey }: { cartKey: string }) {
  const nav = useAppNav();
  const { productId } = splitKey(cartKey);
  const product = useFindProduct(productId);
  const qty = useQty(cartKey);
  // Must stay below the hooks, which have to run in the same order on every render. Stepping down
  // from 1 asks for 0, and a row whose quantity is 0 draws nothing.
  if (!product || qty <= 0) return null;
  // Runs the shared cart code on a cart of one entry and an index of one product, so variant and
  // price are resolved as for the full cart. The check above guarantees that the product is there.
  const [line] = cartLines(new Map([[cartKey, qty]]), { [productId]: product });
  // The limit caps the stepper and picks the advice beside a shortage: at 0 or less the line
  // should be removed, above that the quantity lowered.
  const limit = limitOf(product, line.variant?.id);
  const issue = shortfall(limit, qty);
  // Both amounts cover the whole line: 2 pieces at 40 with an MRP of 50 show 80 beside a
  // struck-out 100.
  const price = linePrice(line) * qty;
  const mrp = lineMrp(line) * qty;
  const open = () => nav.navigate('Product', { id: product.id });
  return (
    <View testID={T.cart.item(product.id)} style={styles.row}>
      <Press testID={T.cart.itemOpen(product.id)} onPress={open} aria-label={product.name} scaleTo={0.96}>
        <LineImage line={line} radius={12} alt="" style={styles.image} />
      </Press>
      {/* Named by what it shows, so the name a voice command says is the one on screen. */}
      <Press onPress={open} scaleTo={1} style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.unit}>{lineUnit(line)}</Text>
        {issue ? (
          <Text style={styles.issue}>
            {limit <= 0 ? `${issue} — remove it to order` : `${issue} — lower the quantity`}
          </Text>
        ) : null}
        <View style={styles.prices}>
          <Text style={styles.price}>{money(price)}</Text>
          {lineMrp(line) > linePrice(line) ? <Text style={styles.mrp}>{money(mrp)}</Text> : null}
        </View>
      </Press>
      <Stepper
        qty={qty}
        max={limit}
        testID={T.cart.itemStep(product.id)}
        onAdd={() => setQty(cartKey, 1)}
        onInc={() => setQty(cartKey, qty + 1)}
        onDec={() => setQty(cartKey, qty - 1)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  image: { width: 56, height: 56 },
  text: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.bold, fontSize: 13.5, lineHeight: 18, color: colors.ink },
  unit: { fontFamily: fonts.med, fontSize: 12, color: colors.ink3, marginTop: 2 },
  issue: { fontFamily: fonts.bold, fontSize: 12, color: colors.accentPress, marginTop: 2 },
  prices: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 4 },
  price: { fontFamily: fonts.x, fontSize: 13.5, color: colors.ink },
  mrp: {
    fontFamily: fonts.semi,
    fontSize: 11,
    color: colors.ink3,
    textDecorationLine: 'line-through',
  },
});
