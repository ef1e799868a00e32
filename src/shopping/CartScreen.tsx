/*
 * Draws the cart: the lines grouped by shop, a delivery strip, the coupon row, the bill and the
 * button that leads to checkout. The screen itself subscribes only to the layout, meaning which
 * shops and which line keys there are, and the parts that show figures read the stores on their
 * own. A change of quantity therefore redraws a row and the figures but not the whole list. Long
 * carts are drawn in batches, and an empty layout switches to a separate empty state. Changes go
 * back through the store's actions, and the open coupon sheet is the one piece of interface state
 * the screen itself toggles.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { goBackOr, useAppNav } from '../core/navigation';
import { money } from '../core/money';
import { useCatalog, useConfig } from '../catalog/useCatalog';
import { EmptyState } from '../ui/EmptyState';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { counted } from '../ui/counted';
import { T } from '../ui/testIds';
import { accentGlow, btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { BillCard } from './BillCard';
import { cartGroups, cartLines, computeBill } from './cart';
import { CartItem } from './CartItem';
import { itemCount } from './cartText';
import { CouponSheet } from './CouponSheet';
import { cartMinutes } from './deliveryTime';
import { PayBar, payButton } from './PayBar';
import { useBill, useStore } from './useStore';

/**
 * What the screen needs to place a shop's lines. It passes through JSON, so it may hold only plain
 * values. The keys are cart keys, which CartItem uses to find its own line.
 */
interface GroupLayout {
  shopId: number;
  shopName: string;
  eta: number;
  keys: string[];
}

/**
 * The shops and the keys of their lines, without quantities: a change of quantity leaves it equal,
 * so only the row that changed and the figures are redrawn.
 */
function useCartLayout(): GroupLayout[] {
  const byId = useCatalog((s) => s.byId);
  const config = useConfig();
  // The selector returns text because the store compares results by identity: a newly built array
  // would count as a change on every update, while equal strings do not. Anything added to this
  // object widens what redraws the whole screen, so quantities and prices stay out of it.
  const signature = useStore((s) =>
    JSON.stringify(
      cartGroups(cartLines(s.cart, byId), config, s.serviceInfo).map((g) => ({
        shopId: g.shopId,
        shopName: g.shopName,
        eta: g.eta,
        keys: g.lines.map((l) => l.key),
      })),
    ),
  );
  // Parsed once per distinct text, so the groups keep their identity between renders that change
  // nothing in the layout.
  return useMemo(() => JSON.parse(signature) as GroupLayout[], [signature]);
}

// A long cart is drawn a batch of lines per task: the first batch with the screen, which covers what a
// phone shows at once, and the rest in the tasks after it. Drawing 200 lines in the press that opens the
// cart held a slow phone's page for most of a second.
const FIRST_LINES = 12;
const LINES_PER_STEP = 12;

/**
 * Returns how many lines may be drawn now, growing until it reaches the total. For 40 lines it
 * gives 12, 24, 36 and then 40. The inner count does not go down when lines are removed, so lines
 * added back within it appear at once; if the total grows past it, the effect starts stepping
 * again.
 */
function useLinesShown(total: number): number {
  const [shown, setShown] = useState(FIRST_LINES);
  useEffect(() => {
    // Ends the chain: without this check the timer would go on raising the count forever.
    if (shown >= total) return;
    // Zero delay still means a separate task, which leaves room for touches and painting between
    // batches.
    const next = setTimeout(() => setShown((n) => n + LINES_PER_STEP), 0);
    // Cancels the waiting step when the screen goes away or the total changes first; in the latter
    // case the effect sets a new one.
    return () => clearTimeout(next);
  }, [shown, total]);
  // The count can overshoot, as 48 does for 40 lines, and an empty cart starts at 12 against a
  // total of 0.
  return Math.min(shown, total);
}

/** The coupon's discount, read apart from the bill so a quantity change without one redraws nothing here. */
function useDiscount(): number {
  const byId = useCatalog((s) => s.byId);
  const config = useConfig();
  // Without a coupon the result is a constant 0, so cart changes pass unnoticed. With one, the
  // bill is computed on store updates, but only a different discount causes a redraw.
  return useStore((s) => (s.coupon ? computeBill(s.cart, s.coupon, byId, config).discount : 0));
}

/**
 * All hooks run before the return for an empty cart below. Moving one under it would change the
 * number of hooks between renders when the last line goes, which React does not allow.
 */
export function CartScreen() {
  const nav = useAppNav();
  const groups = useCartLayout();
  const shown = useLinesShown(groups.reduce((n, g) => n + g.keys.length, 0));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Keeps one identity for the life of the screen, so redraws of the screen do not hand the sheet
  // a new callback.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const toHome = () => nav.navigate('Tabs', { screen: 'Home' });
  // The fallback replaces this screen instead of pushing Home over it, so the cart does not stay
  // beneath.
  const back = () => goBackOr(nav, () => nav.replace('Tabs', { screen: 'Home' }));

  // The layout follows the store directly, so taking out the last unit brings this view without
  // any navigation.
  if (groups.length === 0) {
    return (
      <View style={styles.fill}>
        <Header title="Your cart" onBack={back} backTestID={T.cart.back} />
        <EmptyState
          testID={T.cart.empty}
          icon="cart"
          title="Your cart is empty"
          subtitle="Add fresh picks and we'll get them to your door in minutes."
          cta={{ label: 'Start shopping', onPress: toHome, testID: T.cart.startShopping }}
        />
      </View>
    );
  }

  // Counts lines, not units: three units of one product are one item here.
  const lineCount = groups.reduce((n, g) => n + g.keys.length, 0);
  const several = groups.length > 1;
  // Where each shop's lines start among all the cart's lines, to know which of them are drawn yet.
  const starts = groups.map((_, i) => groups.slice(0, i).reduce((n, g) => n + g.keys.length, 0));
  // Two shops of 20 lines start at 0 and 20. With 24 lines allowed, the first group draws 20 and
  // the second 4. With 12 allowed, the second works out at -8, and the floor of 0 matters there
  // because slice reads a negative end as counted from the back and would draw 12 lines too early.
  return (
    <View style={styles.fill}>
      <Header title="Your cart" sub={itemCount(lineCount)} onBack={back} backTestID={T.cart.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <DeliveryStrip groups={groups.length} lines={lineCount} minutes={cartMinutes(groups)} />
        {groups.map((group, i) => (
          <View key={group.shopId} testID={T.cart.group(group.shopId)} style={[styles.card, shadow1]}>
            {several ? (
              <View style={styles.shopRow}>
                <Icon name="basket" size={16} color={colors.accent} />
                <Text style={styles.shopName} numberOfLines={1}>
                  {group.shopName}
                </Text>
                <Text style={styles.shopEta}>{`${group.eta} min`}</Text>
              </View>
            ) : null}
            {group.keys.slice(0, Math.max(0, shown - starts[i])).map((key) => (
              <CartItem key={key} cartKey={key} />
            ))}
          </View>
        ))}
        <Press testID={T.cart.addMore} onPress={toHome} scaleTo={0.98} style={[styles.addMore, shadow1]}>
          <Icon name="plus" size={18} stroke={2.4} color={colors.accent} />
          <Text style={styles.addMoreLabel}>Add more items</Text>
        </Press>
        <CouponRow onOpen={() => setSheetOpen(true)} />
        <BillCard />
        <View style={styles.safe}>
          <Icon name="shield" size={15} color={colors.ink3} />
          <Text style={styles.safeText}>Safe & secure payments · 100% quality assured</Text>
        </View>
      </ScrollView>
      <CartPayBar />
      {sheetOpen ? <CouponSheet onClose={closeSheet} /> : null}
    </View>
  );
}

/**
 * The counts cover the whole cart, even while some lines are still waiting to be drawn. A null
 * time drops the title and keeps the line below it. Two shops with one line each read "2
 * deliveries · 2 items"; a single shop reads "Shipment of 1 item".
 */
function DeliveryStrip({
  groups,
  lines,
  minutes,
}: {
  groups: number;
  lines: number;
  minutes: number | null;
}) {
  return (
    <View style={[styles.strip, shadow1]}>
      <View style={styles.stripIcon}>
        <Icon name="bolt" size={18} color={colors.accent} />
      </View>
      <View>
        {minutes !== null ? (
          <Text style={styles.stripTitle}>{`Delivery in ${counted(minutes, 'minute')}`}</Text>
        ) : null}
        <Text style={styles.stripSub}>
          {groups > 1 ? `${groups} deliveries · ${itemCount(lines)}` : `Shipment of ${itemCount(lines)}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The presence of a coupon picks the form of the row, not its worth: a coupon whose minimum is no
 * longer met stays here as applied, with ₹0 saved, until it is removed. Code and discount are
 * separate subscriptions, so the screen around the row is not redrawn for either.
 */
function CouponRow({ onOpen }: { onOpen: () => void }) {
  const code = useStore((s) => s.coupon?.code);
  const discount = useDiscount();
  if (code) {
    return (
      <View testID={T.cart.couponApplied} style={[styles.coupon, styles.couponOn, shadow1]}>
        <Icon name="tag" size={18} color={colors.accent} />
        <View style={styles.couponText}>
          <Text style={styles.couponTitle}>{`${code} applied`}</Text>
          <Text style={styles.couponSub}>{`You saved ${money(discount)}`}</Text>
        </View>
        <Press
          testID={T.cart.couponRemove}
          onPress={() => useStore.getState().removeCoupon()}
          scaleTo={0.88}
          aria-label={`Remove coupon ${code}`}
          style={styles.couponClose}
        >
          <Icon name="x" size={16} stroke={2.4} color={colors.ink2} />
        </Press>
      </View>
    );
  }
  return (
    <Press testID={T.cart.couponRow} onPress={onOpen} scaleTo={0.98} style={[styles.coupon, shadow1]}>
      <Icon name="tag" size={18} color={colors.accent} />
      <View style={styles.couponText}>
        <Text style={styles.couponTitle}>Apply coupon</Text>
        <Text style={styles.couponSub}>Save up to ₹100 on this order</Text>
      </View>
      <Icon name="chevR" size={16} stroke={2.4} color={colors.ink3} />
    </Press>
  );
}

/**
 * Kept apart from CartScreen because the total moves with every quantity, and only this bar should
 * be redrawn for it.
 */
function CartPayBar() {
  const nav = useAppNav();
  const { total } = useBill();
  // Compares with false on purpose: null means the answer is not known yet and must not turn the
  // button into a change of address.
  const outside = useStore((s) => s.serviceable === false);
  // An address that is not served opens the address sheet over the cart and goes nowhere;
  // otherwise checkout opens on top of the cart.
  const proceed = () => (outside ? useStore.getState().openAddressSheet() : nav.navigate('Checkout'));
  return (
    <PayBar total={total}>
      <Press testID={T.cart.proceed} onPress={proceed} style={[payButton.button, accentGlow]}>
        {outside ? <Icon name="pin" size={17} stroke={2.4} color={colors.white} /> : null}
        <Text style={payButton.label}>{outside ? 'Change address' : 'Proceed to pay'}</Text>
        {outside ? null : <Icon name="chevR" size={17} stroke={2.6} color={colors.white} />}
      </Press>
    </PayBar>
  );
}

/**
 * couponOn is laid over coupon and adds only the dashed border, so both forms of the row keep the
 * same spacing. couponText takes the free width and may shrink below its content, which leaves the
 * remove button its full 30 points beside a long code.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingTop: 12, paddingBottom: 130, gap: 12 },
  strip: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: colors.card,
  },
  stripIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  stripTitle: { fontFamily: fonts.dBold, fontSize: 14.5, color: colors.ink },
  stripSub: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, marginTop: 1 },
  card: {
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 18,
    backgroundColor: colors.card,
  },
  shopRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 10,
    paddingBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  shopName: { flex: 1, fontFamily: fonts.bold, fontSize: 13.5, color: colors.ink },
  shopEta: { fontFamily: fonts.bold, fontSize: 12, color: colors.ink2 },
  addMore: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 14,
    borderRadius: 18,
    backgroundColor: colors.card,
  },
  addMoreLabel: { ...btnLabel(14, fonts.bold), color: colors.ink },
  coupon: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: colors.card,
  },
  couponOn: { borderWidth: 1, borderStyle: 'dashed', borderColor: colors.couponBorder },
  couponText: { flex: 1, minWidth: 0 },
  couponTitle: { fontFamily: fonts.x, fontSize: 14, color: colors.ink },
  couponSub: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, marginTop: 1 },
  couponClose: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  safe: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 6 },
  safeText: { fontFamily: fonts.semi, fontSize: 12, color: colors.ink3 },
});
