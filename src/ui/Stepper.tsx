/*
 * Draws a cart control in one of three forms: a sold-out label, an add button, or a pill with
 * minus, count and plus. The form follows from `qty` and `max` on each render, and the order of
 * the checks matters. Taps only call the owner's handlers; the result comes back as a new `qty`,
 * which makes the count pop.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Icon } from './Icon';
import { Press } from './Press';
import { T } from './testIds';
import { accentGlow, btnLabel, colors, fonts, shadow1 } from './theme';

interface StepperProps {
  qty: number;
  onAdd?: () => void;
  onInc?: () => void;
  onDec?: () => void;
  size?: 'sm' | 'lg';
  /** The most that may be bought: plus stops there, and at 0 "Sold out" stands in for ADD. */
  max?: number;
  /** Base identifier; the controls append "add", "dec", "qty" and "inc" to it. */
  testID?: string;
}

// Holds no quantity of its own: the owner passes `qty` and changes the cart in the handlers.
export function Stepper({ qty, onAdd, onInc, onDec, size = 'sm', max = Infinity, testID }: StepperProps) {
  const lg = size === 'lg';
  // Without a base `testID` the controls get no identifier at all.
  const id = (leaf: keyof typeof T.step) => (testID ? T.step[leaf](testID) : undefined);

  // Both must hold. With `qty` 2 and `max` 0 the pill is drawn instead, so what is already in the
  // cart can still be taken out. The default `max` of Infinity never gets here.
  if (qty <= 0 && max <= 0) {
    return (
      <View testID={id('soldOut')} style={[lg ? styles.addLg : styles.addSm, styles.soldOut]}>
        <Text style={lg ? styles.soldOutLg : styles.soldOutSm}>Sold out</Text>
      </View>
    );
  }

  // `max` is above 0 from here on. The first unit goes through `onAdd`, later ones through
  // `onInc`.
  if (qty <= 0) {
    return lg ? (
      <Press onPress={onAdd} scaleTo={0.92} testID={id('add')} style={[styles.addLg, accentGlow]}>
        <Text style={styles.addLgLabel}>Add to cart</Text>
      </Press>
    ) : (
      <Press onPress={onAdd} scaleTo={0.92} testID={id('add')} style={[styles.addSm, shadow1]}>
        <Text style={styles.addSmLabel}>ADD</Text>
      </Press>
    );
  }

  const icon = lg ? 18 : 15;
  // Not an equality test, because `max` may be below `qty`: with 3 in the cart and a `max` of 2,
  // plus is off and minus still works.
  const atMost = qty >= max;
  const button = lg ? styles.buttonLg : styles.buttonSm;
  return (
    <View style={[styles.pill, lg ? styles.pillLg : styles.pillSm]}>
      <Press onPress={onDec} scaleTo={0.8} testID={id('dec')} aria-label="Decrease quantity" style={button}>
        <Icon name="minus" size={icon} stroke={2.6} color={colors.white} />
      </Press>
      <Count qty={qty} lg={lg} testID={id('qty')} />
      <Press
        onPress={onInc}
        scaleTo={0.8}
        testID={id('inc')}
        disabled={atMost}
        aria-disabled={atMost}
        aria-label={atMost ? `Increase quantity, no more available` : 'Increase quantity'}
        style={[button, atMost && styles.off]}
      >
        <Icon name="plus" size={icon} stroke={2.6} color={colors.white} />
      </Press>
    </View>
  );
}

/**
 * Split from the pill so that the animation value exists only while a count is shown.
 */
function Count({ qty, lg, testID }: { qty: number; lg: boolean; testID?: string }) {
  const scale = useSharedValue(1);
  // Effects also run on mount, so the count pops when the pill first replaces the add button, not
  // only on later changes.
  useEffect(() => {
    // The zero-length first step jumps to 0.5 wherever the scale stands, so quick taps each
    // restart the same 220 ms pop: up to 1.25 in 120 ms, then back to 1 in 100 ms.
    scale.set(
      withSequence(
        withTiming(0.5, { duration: 0 }),
        withTiming(1.25, { duration: 120 }),
        withTiming(1, { duration: 100 }),
      ),
    );
  }, [qty, scale]);
  const pop = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  return (
    <View style={styles.countBox}>
      <Animated.Text
        testID={testID}
        aria-label={`Quantity ${qty}`}
        style={[styles.count, lg && styles.countLg, pop]}
      >
        {qty}
      </Animated.Text>
    </View>
  );
}

/**
 * The small add button and the small pill are both 62 by 29, so swapping one for the other doesn't
 * move the layout around them. The large pair shares only the height of 38: the button stretches,
 * the pill is 96 wide. The small pill's buttons leave 62 - 2 × 25 = 12 between them, the large
 * one's 96 - 2 × 40 = 16. `countBox` lies over those buttons, and its `pointerEvents: 'none'` lets
 * taps through to them.
 */
const styles = StyleSheet.create({
  addSm: {
    width: 62,
    height: 29,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: colors.addBorder,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addSmLabel: { ...btnLabel(11, fonts.x), color: colors.accent, letterSpacing: 0.3 },
  addLg: {
    alignSelf: 'stretch',
    height: 38,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLgLabel: { ...btnLabel(12.5, fonts.x), color: colors.white },
  soldOut: { borderWidth: 0, backgroundColor: colors.surface2 },
  soldOutSm: { ...btnLabel(10.5, fonts.bold), color: colors.ink2 },
  soldOutLg: { ...btnLabel(12.5, fonts.bold), color: colors.ink2 },
  off: { opacity: 0.4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'space-between',
    backgroundColor: colors.accent,
  },
  pillSm: { width: 62, height: 29, borderRadius: 9 },
  pillLg: { width: 96, height: 38, borderRadius: 12 },
  buttonSm: { width: 25, alignItems: 'center', justifyContent: 'center' },
  buttonLg: { width: 40, alignItems: 'center', justifyContent: 'center' },
  // Centred over the whole pill rather than squeezed between the buttons, so two digits still fit.
  countBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  count: { ...btnLabel(12, fonts.x), color: colors.white },
  countLg: btnLabel(14, fonts.x),
});
