/*
 * Renders the cart's bill as a card of labelled amounts ending in the sum to pay. The figures come
 * ready-made from `useBill`; nothing is added up here. `BillCard` decides which rows appear and
 * hands them to `Row`, and `ShopFees` splits a fee by shop when the cart spans more than one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { money } from '../core/money';
import { useConfig } from '../catalog/useCatalog';
import { Icon } from '../ui/Icon';
import { colors, fonts, shadow1 } from '../ui/theme';
import { InfoTip } from './InfoTip';
import type { ShopGroup } from './cart';
import { useBill, useCartGroups, useStore } from './useStore';

const HANDLING_TIP =
  'A small handling charge covers order packing, billing and app/payment processing costs.';

/** The bill of the cart, on the cart and checkout screens. */
export function BillCard() {
  const bill = useBill();
  const groups = useCartGroups();
  // With several shops each charges its own fees: one figure for all would hide who charges what.
  const several = groups.length > 1;
  // Undefined without a coupon. The coupon row depends on the discount being above zero, not on
  // this code, so a coupon that takes nothing off shows no row.
  const code = useStore((s) => s.coupon?.code);
  // Feeds the wording of the tip alone; whether delivery is free is read from `bill.delivery`.
  const threshold = useConfig().billing.free_delivery_threshold;
  const deliveryTip = `A delivery fee helps pay the rider who brings your order. It's waived on orders above ₹${threshold}.`;
  return (
    <View style={[styles.card, shadow1]}>
      <Text style={styles.title}>Bill details</Text>
      <Row label="Item total" value={money(bill.subtotal)} />
      <Row
        label="Delivery fee"
        icon="scooter"
        tip={deliveryTip}
        value={bill.delivery === 0 ? 'FREE' : money(bill.delivery)}
        free={bill.delivery === 0}
      />
      {several && bill.delivery > 0 ? <ShopFees groups={groups} fee="delivery" /> : null}
      <Row label="Handling charge" tip={HANDLING_TIP} value={money(bill.handling)} />
      {several && bill.handling > 0 ? <ShopFees groups={groups} fee="handling" /> : null}
      {bill.discount > 0 ? (
        <Row label={`Coupon (${code ?? ''})`} icon="tag" value={`− ${money(bill.discount)}`} free />
      ) : null}
      <View style={styles.rule} />
      <View style={styles.row}>
        <Text style={styles.totalLabel}>To pay</Text>
        <Text style={styles.total}>{money(bill.total)}</Text>
      </View>
    </View>
  );
}

/**
 * Shown for several shops when the fee's total is above zero; if nobody charges, the one FREE
 * above says enough. With two shops charging 25 and 0 for delivery, the lines read `money(25)` and
 * FREE.
 */
function ShopFees({ groups, fee }: { groups: readonly ShopGroup[]; fee: 'delivery' | 'handling' }) {
  return groups.map((g) => (
    <View key={g.shopId} style={[styles.row, styles.shopRow]}>
      <Text style={styles.shopLabel} numberOfLines={1}>
        {g.shopName}
      </Text>
      <Text style={styles.shopValue}>{g[fee] === 0 ? 'FREE' : money(g[fee])}</Text>
    </View>
  ));
}

/**
 * `free` colours the value and does not change its text: the caller passes FREE itself, and the
 * coupon row uses the same colour for its discount.
 */
interface RowProps {
  label: string;
  value: string;
  icon?: string;
  tip?: string;
  free?: boolean;
}

function Row({ label, value, icon, tip, free }: RowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.labelRow}>
        {icon ? <Icon name={icon} size={15} color={colors.ink2} /> : null}
        <Text style={styles.label}>{label}</Text>
        {tip ? <InfoTip text={tip} /> : null}
      </View>
      <Text style={[styles.value, free && styles.free]}>{value}</Text>
    </View>
  );
}

/**
 * `shopRow` depends on other sizes: its indent of 21 is the 15 of a row's icon plus the `labelRow`
 * gap of 6, which lines shop names up with the "Delivery fee" label. Its margin of -6 cuts the
 * card's gap of 10 to 4, keeping the lines close to their fee.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, padding: 16, gap: 10, borderRadius: 18, backgroundColor: colors.card },
  title: { fontFamily: fonts.dBold, fontSize: 15, color: colors.ink, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  label: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  value: { fontFamily: fonts.bold, fontSize: 13, color: colors.ink },
  free: { color: colors.leaf },
  shopRow: { paddingLeft: 21, marginTop: -6 },
  shopLabel: { flexShrink: 1, fontFamily: fonts.med, fontSize: 12, color: colors.ink2 },
  shopValue: { fontFamily: fonts.semi, fontSize: 12, color: colors.ink2 },
  rule: { borderTopWidth: 1, borderStyle: 'dashed', borderColor: colors.line2, marginVertical: 2 },
  totalLabel: { fontFamily: fonts.x, fontSize: 14, color: colors.ink },
  total: { fontFamily: fonts.x, fontSize: 15, color: colors.ink },
});
