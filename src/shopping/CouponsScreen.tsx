/*
 * Lists the available coupons with their terms and lets the customer copy a code for use in the
 * cart; nothing is applied from here. The screen picks between an empty state and a scrolling list
 * of cards. Each card builds its pill and terms from the coupon's fields through pure functions,
 * and keeps its own short-lived "Copied" state, which a timer resets.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useAppNav } from '../core/navigation';
import type { Coupon } from '../catalog/types';
import { money } from '../core/money';
import { useConfig, useCoupons } from '../catalog/useCatalog';
import { clipboard } from '../platform/clipboard';
import { EmptyState } from '../ui/EmptyState';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { couponShopName } from './couponText';

/**
 * How long, in milliseconds, a card's button stays in its "Copied" state after the latest
 * successful copy.
 */
const COPIED_MS = 1600;

/** The pill of a coupon: a "pct" coupon's `off` is a whole percentage, as the bill reads it. */
export function couponPill(coupon: Pick<Coupon, 'kind' | 'off'>): string {
  // An `off` of 20 reads "20% OFF" for a "pct" coupon; for every other kind the same 20 is
  // formatted as an amount of money.
  return coupon.kind === 'pct' ? `${coupon.off}% OFF` : `${money(coupon.off)} OFF`;
}

/** The coupon's rules as it applies them: its minimum, its cap, its shop and its limit per account. */
export function couponTerms(
  coupon: Pick<Coupon, 'kind' | 'min' | 'max' | 'shop_id' | 'uses_per_account'>,
  shopName = '',
): string {
  // The minimum is present in every result and comes first, even when it is 0; the other terms are
  // appended only when they hold. A "pct" coupon without a shop, with min 200, max 50 and one use
  // per account, gives three terms: the minimum order, "up to" the cap, and "Once per account".
  const terms = [
    coupon.shop_id == null
      ? `Min order ${money(coupon.min)}`
      : `Min ${money(coupon.min)} of ${shopName} items`,
  ];
  // A cap is mentioned only for percentage coupons; a `max` on another kind is left out of the
  // text.
  if (coupon.kind === 'pct' && coupon.max != null) terms.push(`up to ${money(coupon.max)}`);
  if (coupon.shop_id != null) terms.push(`${shopName} items only`);
  // One use gets its own wording, 3 gives "3 uses per account", and null or undefined adds no
  // term.
  if (coupon.uses_per_account === 1) terms.push('Once per account');
  else if (coupon.uses_per_account != null) terms.push(`${coupon.uses_per_account} uses per account`);
  return terms.join(' · ');
}

/**
 * Cards are keyed by coupon code, so a card keeps its copied state with its coupon if the list
 * changes order.
 */
export function CouponsScreen() {
  const nav = useAppNav();
  const coupons = useCoupons();
  return (
    <Animated.View testID={T.coupons.root} entering={FadeIn.duration(220)} style={styles.fill}>
      <Header title="Coupons & offers" onBack={nav.goBack} backTestID={T.coupons.back} />
      {coupons.length === 0 ? (
        <EmptyState
          icon="tag"
          title="No coupons right now"
          subtitle="Check back soon — fresh offers drop regularly."
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.intro}>Copy a code and apply it in your cart at checkout.</Text>
          {coupons.map((coupon) => (
            <CouponCard key={coupon.code} coupon={coupon} />
          ))}
        </ScrollView>
      )}
    </Animated.View>
  );
}

/**
 * Holds the copied flag and timer per card, so copying one code does not change the button of
 * another.
 */
function CouponCard({ coupon }: { coupon: Coupon }) {
  const { toast } = useUI();
  const shopName = couponShopName(coupon, useConfig());
  const [copied, setCopied] = useState(false);
  // Kept in a ref because storing or clearing the timer id should not cause a render; null means
  // no reset is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, cancelling a pending reset of a
  // card that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    try {
      // Awaited so that the button turns to "Copied" only once the clipboard has accepted the
      // code. On failure the toast shows the code itself, to be read and typed by hand, and the
      // button stays as it was.
      await clipboard.copy(coupon.code);
    } catch {
      toast(`Code: ${coupon.code}`);
      return;
    }
    setCopied(true);
    toast(`Copied ${coupon.code}`);
    // Restarts the countdown on a repeated copy. With copies at 0 and 1000 ms the label resets at
    // 2600 ms; without this, the first timer would reset it at 1600 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  return (
    <View testID={T.coupons.item(coupon.code)} style={[styles.card, shadow1]}>
      <View style={styles.top}>
        <View style={styles.topText}>
          <Text style={styles.label}>{coupon.label}</Text>
          <Text style={styles.terms}>{couponTerms(coupon, shopName)}</Text>
          {coupon.used_up ? <Text style={styles.used}>You have already used this coupon</Text> : null}
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{couponPill(coupon)}</Text>
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={styles.codeBox}>
          <Text style={styles.code}>{coupon.code}</Text>
        </View>
        <Press
          testID={T.coupons.copy(coupon.code)}
          onPress={() => {
            // The promise is not awaited: `copy` handles a clipboard failure itself.
            copy();
          }}
          aria-label={`Copy code ${coupon.code}`}
          style={[styles.copy, copied && styles.copied]}
        >
          {copied ? <Icon name="check" size={15} stroke={2.6} color={colors.white} /> : null}
          <Text style={[styles.copyLabel, copied && styles.copiedLabel]}>
            {copied ? 'Copied' : 'Copy code'}
          </Text>
        </Press>
      </View>
    </View>
  );
}

/**
 * `copied` and `copiedLabel` override only colours, so they must follow `copy` and `copyLabel` in
 * the style arrays.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 12 },
  intro: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  card: { padding: 14, gap: 12, borderRadius: 18, backgroundColor: colors.card },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  topText: { flex: 1, minWidth: 0 },
  label: { fontFamily: fonts.dBold, fontSize: 15, color: colors.ink },
  terms: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, marginTop: 3 },
  used: { fontFamily: fonts.bold, fontSize: 12, color: colors.ink2, marginTop: 3 },
  pill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999, backgroundColor: colors.accentSoft },
  pillText: { fontFamily: fonts.x, fontSize: 11.5, color: colors.accent },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeBox: {
    flex: 1,
    paddingVertical: 9,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.couponBorder,
  },
  code: { fontFamily: fonts.x, fontSize: 14, letterSpacing: 1, color: colors.ink },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
  copied: { backgroundColor: colors.leaf, borderColor: colors.leaf },
  copyLabel: { ...btnLabel(12.5, fonts.x), color: colors.accent },
  copiedLabel: { color: colors.white },
});
