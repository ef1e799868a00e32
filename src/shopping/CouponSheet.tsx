import { useEffect } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coupon } from '../catalog/types';
import { money, useCoupons } from '../catalog/useCatalog';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow2 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { useBill, useStore } from './useStore';

const OPEN_MS = 260;
const SLIDE = 600;

/** Whether the item total is still short of a coupon's minimum, and by how much. */
export function couponShortfall(coupon: Pick<Coupon, 'min'>, subtotal: number): number {
  return subtotal < coupon.min ? coupon.min - subtotal : 0;
}

export function CouponSheet({ onClose }: { onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const coupons = useCoupons();
  const { subtotal } = useBill();
  const applied = useStore((s) => s.coupon?.code);
  const { toast } = useUI();

  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
  }, [progress]);
  const backdrop = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - progress.get()) * SLIDE }] }));

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const apply = (code: string) => {
    useStore.getState().applyCoupon(code);
    toast(`Coupon ${code} applied`);
    onClose();
  };

  return (
    <View style={styles.layer}>
      <Animated.View style={[styles.backdrop, backdrop]}>
        <Press
          testID={T.couponSheet.backdrop}
          onPress={onClose}
          scaleTo={1}
          aria-label="Close coupons"
          style={styles.fill}
        />
      </Animated.View>
      <Animated.View
        testID={T.couponSheet.root}
        role="dialog"
        aria-label="Apply a coupon"
        style={[styles.sheet, shadow2, { paddingBottom: insets.bottom + 16 }, slide]}
      >
        <View style={styles.grip} />
        <Text style={styles.title}>Apply a coupon</Text>
        <Text style={styles.sub}>Save more on this order</Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {coupons.map((coupon) => {
            const short = couponShortfall(coupon, subtotal);
            const done = coupon.code === applied;
            return (
              <View
                key={coupon.code}
                testID={T.couponSheet.item(coupon.code)}
                style={[styles.row, short > 0 && styles.locked]}
              >
                <View style={styles.tag}>
                  <Icon name="tag" size={17} color={colors.accent} />
                </View>
                <View style={styles.rowText}>
                  <Text style={styles.code}>{coupon.code}</Text>
                  <Text style={styles.label}>{coupon.label}</Text>
                  {short > 0 ? (
                    <Text style={styles.unlock}>{`Add ${money(short)} more to unlock`}</Text>
                  ) : null}
                </View>
                <Press
                  testID={T.couponSheet.apply(coupon.code)}
                  disabled={short > 0}
                  aria-disabled={short > 0}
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
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 50 },
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20,12,6,0.45)' },
  sheet: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 18,
    paddingTop: 10,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line2,
    marginBottom: 14,
  },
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
  buttonLabel: { ...btnLabel(12), fontFamily: fonts.x, color: colors.accent },
  buttonLabelDone: { color: colors.white },
});
