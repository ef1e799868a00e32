/*
 * Shows a bottom list of coupons for the current cart and lets the customer apply or remove one.
 * On each render every coupon is checked against the bill's subtotal, or against its own shop's
 * share of the cart when it belongs to a shop. The check yields either a reason, which dims the
 * row and disables its button, or null, which leaves it usable. The applied coupon lives in the
 * shared store, so rows compare their code with the store's rather than keep a selection here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Coupon } from '../catalog/types';
import { money } from '../core/money';
import { useConfig, useCoupons } from '../catalog/useCatalog';
import { Icon } from '../ui/Icon';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { couponShopName } from './couponText';
import { useBill, useCartGroups, useStore } from './useStore';

/**
 * Ties the sheet's `labelledBy` to the heading's `nativeID`; both must carry the same id for the
 * sheet to be announced by its title.
 */
const TITLE_ID = 'couponSheetTitle';

/** Whether the item total is still short of a coupon's minimum, and by how much. */
export function couponShortfall(coupon: Pick<Coupon, 'min'>, subtotal: number): number {
  // Reaching the minimum exactly is enough: with a minimum of 200, a subtotal of 150 gives 50,
  // while 200 or 250 gives 0. The result is never negative.
  return subtotal < coupon.min ? coupon.min - subtotal : 0;
}

/** Why a coupon cannot be applied to this cart, or null when it can. */
function couponLock(coupon: Coupon, subtotal: number, shopTotals: ReadonlyMap<number, number>, shop: string) {
  // The order of the checks decides which reason is shown: a used-up coupon says so even if the
  // cart is also too small, since adding items would not unlock it.
  if (coupon.used_up) return 'You have already used this coupon';
  if (coupon.shop_id == null) {
    const short = couponShortfall(coupon, subtotal);
    return short > 0 ? `Add ${money(short)} more to unlock` : null;
  }
  // A shop with no group in the cart is missing from the map and counts as 0. That gets the "items
  // only" text instead of an amount to add; a shop coupon with a minimum of 300 and 120 of that
  // shop's items asks for 180 more, whatever other shops' items cost.
  const own = shopTotals.get(coupon.shop_id) ?? 0;
  if (own === 0) return `For ${shop} items only`;
  const short = couponShortfall(coupon, own);
  return short > 0 ? `Add ${money(short)} more from ${shop} to unlock` : null;
}

export function CouponSheet({ onClose }: { onClose: () => void }) {
  const coupons = useCoupons();
  const { subtotal } = useBill();
  const config = useConfig();
  const groups = useCartGroups();
  // Keyed by shop id so that `couponLock` can look up one shop's subtotal for each coupon.
  const shopTotals = new Map(groups.map((g) => [g.shopId, g.subtotal]));
  // Undefined while no coupon is applied, so no row then matches as done.
  const applied = useStore((s) => s.coupon?.code);
  const { toast } = useUI();

  // Closes the sheet after applying, whereas removing a coupon goes straight to the store from the
  // button and leaves the sheet open.
  const apply = (code: string) => {
    useStore.getState().applyCoupon(code);
    toast(`Coupon ${code} applied`);
    onClose();
  };

  return (
    <ModalSheet
      labelledBy={TITLE_ID}
      onClose={onClose}
      testID={T.couponSheet.root}
      backdropTestID={T.couponSheet.backdrop}
    >
      <Text nativeID={TITLE_ID} style={styles.title} role="heading">
        Apply a coupon
      </Text>
      <Text style={styles.sub}>Save more on this order</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {coupons.map((coupon) => {
          // Null means usable; the row's dimming, the reason text and the button's disabled state
          // all derive from this one value, so they cannot disagree.
          const lock = couponLock(coupon, subtotal, shopTotals, couponShopName(coupon, config));
          const done = coupon.code === applied;
          return (
            <View
              key={coupon.code}
              testID={T.couponSheet.item(coupon.code)}
              style={[styles.row, lock !== null && styles.locked]}
            >
              <View style={styles.tag}>
                <Icon name="tag" size={17} color={colors.accent} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.code}>{coupon.code}</Text>
                <Text style={styles.label}>{coupon.label}</Text>
                {lock !== null ? <Text style={styles.unlock}>{lock}</Text> : null}
              </View>
              <Press
                testID={T.couponSheet.apply(coupon.code)}
                disabled={lock !== null}
                aria-disabled={lock !== null}
                aria-label={`${done ? 'Remove' : 'Apply'} coupon ${coupon.code}`}
                onPress={() => (done ? useStore.getState().removeCoupon() : apply(coupon.code))}
                style={[styles.button, done && styles.buttonDone]}
              >
                <Text style={[styles.buttonLabel, done && styles.buttonLabelDone]}>
                  {done ? 'DONE' : 'APPLY'}
                </Text>
              </Press>
            </View>
          );
        })}
      </ScrollView>
    </ModalSheet>
  );
}

/**
 * `locked`, `buttonDone` and `buttonLabelDone` hold only overrides and must come after their base
 * style in the arrays, because later entries win.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 3 },
  list: { maxHeight: 420, marginTop: 14 },
  listContent: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.couponBorder,
    backgroundColor: colors.card,
  },
  locked: { opacity: 0.55 },
  tag: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  rowText: { flex: 1, minWidth: 0 },
  code: { fontFamily: fonts.x, fontSize: 14, color: colors.ink, letterSpacing: 0.5 },
  label: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 2 },
  unlock: { fontFamily: fonts.bold, fontSize: 11.5, color: colors.accentPress, marginTop: 4 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
  buttonDone: { backgroundColor: colors.accent },
  buttonLabel: { ...btnLabel(12, fonts.x), color: colors.accent },
  buttonLabelDone: { color: colors.white },
});
