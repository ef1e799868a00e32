/*
 * Draws a dot with an endlessly pulsing halo behind it, driven by one shared value that runs from
 * 0 to 1.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '../ui/theme';

const PULSE_MS = 1400;
const HALO_SCALE = 2.8;

/** A solid dot with a halo that swells and fades, over and over, to say "this is live". */
export function LiveDot({ size = 8, color = colors.green }: { size?: number; color?: string }) {
  const pulse = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and false restarts each round from 0. The jump back goes unseen: the
    // halo has faded out by 1 and starts again hidden under the solid dot.
    pulse.set(withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.out(Easing.ease) }), -1, false));
    return () => cancelAnimation(pulse);
  }, [pulse]);
  // At a pulse of 0.5 the halo has opacity 0.5 and scale 1 + 1.8 * 0.5 = 1.9.
  const halo = useAnimatedStyle(() => ({
    opacity: 1 - pulse.get(),
    transform: [{ scale: 1 + (HALO_SCALE - 1) * pulse.get() }],
  }));
  const round = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, round, halo]} />
      <View style={round} />
    </View>
  );
}
