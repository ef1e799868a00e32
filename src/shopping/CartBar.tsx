import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useAuth } from '../accounts/useAuth';
import { isTabRoute } from '../core/navigation';
import { navigationRef } from '../app/navigationRef';
import { useRouteStore } from '../app/useRouteStore';
import { money } from '../core/money';
import { useCatalog } from '../catalog/useCatalog';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, gradients, NAV_H, shadow2 } from '../ui/theme';
import { type Cart, splitKey } from './cart';
import { itemCount } from './cartText';
import { LineImage } from './LineImage';
import { useBill, useCartCount, useCartLines, useCartMinutes, useStore } from './useStore';

const SHOW_MS = 320;
const RISE = 90;
const BAR_H = 60;
const GAP = 10;
// Browsing routes outside the tabs where the bar stays: it then sits on the bottom edge.
const BROWSING_ROUTES = ['Category', 'Search'];

const openCart = () => {
  if (navigationRef.isReady()) navigationRef.navigate('Cart');
};

/** Whether any cart entry names a product the index knows, stopping at the first. */
function hasLines(cart: Cart, byId: Readonly<Record<string, unknown>>): boolean {
  for (const key of cart.keys()) if (byId[splitKey(key).productId]) return true;
  return false;
}

/**
 * The room the bar takes above the tab bar while it shows. A tab page whose last controls must never
 * lie under it ends its scrolling area this much higher.
 */
export const CART_BAR_ROOM = BAR_H + GAP;

/** Whether the cart shows any line; unlike the count, it stays put while quantities change. */
export function useHasCartLines(): boolean {
  const byId = useCatalog((s) => s.byId);
  return useStore((s) => hasLines(s.cart, byId));
}

export function CartBar() {
  const customer = useAuth((s) => s.status === 'authed' && s.activeView === 'customer');
  const any = useHasCartLines();
  if (!customer || !any) return null;
  return <Bar />;
}

// The frame follows the route; its content, which reads the cart, is dropped once the bar has
// faded out, so changes made on the cart and checkout screens never redraw a hidden bar.
function Bar() {
  const route = useRouteStore((s) => s.name);
  const onTab = isTabRoute(route);
  const shown = onTab || BROWSING_ROUTES.includes(route ?? '');
  const [faded, setFaded] = useState(!shown);
  // Showing again brings the content back at once; hiding drops it only after the fade.
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (shown) setFaded(false);
  }
  const insets = useSafeAreaInsets();

  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(
      withTiming(shown ? 1 : 0, { duration: SHOW_MS, easing: Easing.out(Easing.back(1.3)) }, (done) => {
        if (done && !shown) scheduleOnRN(setFaded, true);
      }),
    );
  }, [progress, shown]);
  const motion = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, progress.get())),
    transform: [{ translateY: (1 - progress.get()) * RISE }],
  }));

  const bottom = insets.bottom + GAP + (onTab ? NAV_H : 0);
  return (
    <Animated.View
      style={[styles.wrap, { bottom, pointerEvents: shown ? 'auto' : 'none' }, motion]}
      aria-hidden={!shown}
    >
      {shown || !faded ? <BarContent enabled={shown} /> : null}
    </Animated.View>
  );
}

function BarContent({ enabled }: { enabled: boolean }) {
  const count = useCartCount();
  const { total } = useBill();
  const lines = useCartLines();
  const minutes = useCartMinutes();
  return (
    <Press
      testID={T.cartbar.root}
      onPress={openCart}
      disabled={!enabled}
      scaleTo={0.98}
      aria-label={`View cart, ${itemCount(count)}, ${money(total)}`}
      style={[styles.bar, shadow2]}
    >
      <LinearGradient
        colors={gradients.cartbar}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        <View style={styles.thumbs}>
          {lines.slice(0, 3).map((line, i) => (
            <View key={line.key} style={[styles.thumb, i > 0 && styles.overlap]}>
              <LineImage line={line} radius={9} alt="" style={styles.thumbImage} />
            </View>
          ))}
        </View>
        <View style={styles.text}>
          <Text testID={T.cartbar.label} style={styles.label} numberOfLines={1}>
            {`${itemCount(count)} · ${money(total)}`}
          </Text>
          {minutes !== null ? (
            <Text style={styles.sub} numberOfLines={1}>{`Delivery in ${minutes} min`}</Text>
          ) : null}
        </View>
        <Text style={styles.view}>View cart</Text>
        <Icon name="chevR" size={16} stroke={2.6} color={colors.white} />
      </LinearGradient>
    </Press>
  );
}

const styles = StyleSheet.create({
  // Above the screens, which the web build stacks in layers of their own.
  wrap: { position: 'absolute', left: 12, right: 12, height: BAR_H, zIndex: 10 },
  bar: { flex: 1, borderRadius: 18 },
  fill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 18,
    overflow: 'hidden',
  },
  thumbs: { flexDirection: 'row' },
  thumb: {
    width: 38,
    height: 38,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  overlap: { marginLeft: -14 },
  thumbImage: { width: '100%', height: '100%' },
  text: { flex: 1, minWidth: 0 },
  label: { fontFamily: fonts.x, fontSize: 14, color: colors.white },
  sub: { fontFamily: fonts.semi, fontSize: 11.5, color: 'rgba(255,255,255,0.85)', marginTop: 1 },
  view: { ...btnLabel(13, fonts.x), color: colors.white },
});
