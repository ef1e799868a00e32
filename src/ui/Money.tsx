/*
 * Shows a price, the struck list price beside it and a percent-off label. Both components decide
 * through `discountPct`, so given the same numbers the struck price and the label appear or vanish
 * together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { money } from '../core/money';
import { colors, fonts } from './theme';

/** Whole percent saved against the list price; 0 when there is no list price above the price. */
export function discountPct(price: number, mrp?: number | null): number {
  // A missing or zero list price leaves here, before it could become the divisor.
  if (!mrp || mrp <= price) return 0;
  // 80 against 100 gives 20; 999 against 1000 rounds to 0, so so small a saving shows no discount.
  return Math.round((1 - price / mrp) * 100);
}

interface PriceProps {
  price: number;
  mrp?: number | null;
}

export function Money({ price, mrp, size = 14 }: PriceProps & { size?: number }) {
  const struck = discountPct(price, mrp) > 0;
  return (
    <View style={styles.row}>
      <Text style={[styles.price, { fontSize: size }]}>{money(price)}</Text>
      {struck && mrp ? <Text style={styles.mrp}>{money(mrp)}</Text> : null}
    </View>
  );
}

export function OffPill({ price, mrp }: PriceProps) {
  const pct = discountPct(price, mrp);
  return pct > 0 ? <Text style={styles.off}>{`${pct}% OFF`}</Text> : null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
  price: { fontFamily: fonts.x, color: colors.ink },
  mrp: {
    marginLeft: 4,
    fontSize: 11,
    fontFamily: fonts.semi,
    color: colors.ink3,
    textDecorationLine: 'line-through',
  },
  off: { fontSize: 10, fontFamily: fonts.x, color: colors.leaf },
});
