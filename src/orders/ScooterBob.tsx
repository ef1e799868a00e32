/*
 * Draws a scooter badge that moves up and down without end, driven by one shared value.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';

const BOB_MS = 1200;
const RISE = 3;

/** The scooter badge that rides up and down while an order is on its way. */
export function ScooterBob() {
  const lift = useSharedValue(0);
  useEffect(() => {
    // The final true plays every second round backwards, so the badge glides down instead of
    // jumping; a full rise and fall takes 2 * 1200 = 2400 ms.
    lift.set(withRepeat(withTiming(1, { duration: BOB_MS, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => cancelAnimation(lift);
  }, [lift]);
  // Negative `translateY` moves up: a lift of 0.5 gives -1.5.
  const bob = useAnimatedStyle(() => ({ transform: [{ translateY: -RISE * lift.get() }] }));
  return (
    <Animated.View style={[styles.badge, bob]}>
      <Icon name="scooter" size={24} color={colors.accent} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
});
