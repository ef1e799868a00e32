/*
 * Draws three dots that rise and brighten one after another, without end. Each dot runs its own
 * animation and differs from its neighbours only in when it starts.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors } from './theme';

interface PulseDotsProps {
  size?: number;
  color?: string;
  gap?: number;
}

export function PulseDots({ size = 9, color = colors.accent, gap = 7 }: PulseDotsProps) {
  return (
    <View style={[styles.row, { gap }]}>
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} size={size} color={color} />
      ))}
    </View>
  );
}

function Dot({ index, size, color }: { index: number; size: number; color: string }) {
  const v = useSharedValue(0);
  // The delay sits outside the repeat, so it is waited out once: the dots start at 0, 150 and 300
  // ms and keep that distance through every 1000 ms cycle.
  useEffect(() => {
    v.set(
      withDelay(
        index * 150,
        withRepeat(
          withSequence(
            withTiming(1, { duration: 400, easing: Easing.out(Easing.quad) }),
            withTiming(0, { duration: 600, easing: Easing.in(Easing.quad) }),
          ),
          -1,
          false,
        ),
      ),
    );
    // The repeat has no end of its own, so it must be cancelled on unmount.
    return () => cancelAnimation(v);
  }, [index, v]);

  // At 0 a dot rests at a quarter opacity; at 1 it is opaque and 5 units higher.
  const pulse = useAnimatedStyle(() => ({
    opacity: 0.25 + 0.75 * v.get(),
    transform: [{ translateY: -5 * v.get() }],
  }));

  return (
    <Animated.View
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, pulse]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
