/*
 * Shows a loading ring turning around a mark that stands still. The geometry is computed apart
 * from the component, from the overall size alone, and a repeating animation drives only the layer
 * that holds the ring.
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
import Svg, { Circle } from 'react-native-svg';

import { colors } from './theme';
import { ZorvMark } from './ZorvMark';

/** Ring and centre-mark sizes of a spinner `size` across. */
export function spinnerGeometry(size: number) {
  // The minimum of 3 takes over below a size of 37.5.
  const stroke = Math.max(3, 0.08 * size);
  // SVG centres a stroke on the circle's line, so half of it must be taken off the radius to stay
  // inside the box.
  const r = (size - stroke) / 2;
  // Arc and gap add up to one full turn, so a single arc shows. At size 64 the radius is 29.44 and
  // the circumference about 185, split into 133 and 52.
  const circumference = 2 * Math.PI * r;
  return {
    stroke,
    r,
    dash: [0.72 * circumference, 0.28 * circumference] as [number, number],
    mark: Math.round(0.52 * size),
  };
}

export function Spinner({ size = 64, color = colors.accent }: { size?: number; color?: string }) {
  const { stroke, r, dash, mark } = spinnerGeometry(size);
  const turn = useSharedValue(0);

  useEffect(() => {
    // Jumping from 1 back to 0 is invisible, since 360 and 0 degrees look the same.
    turn.set(withRepeat(withTiming(1, { duration: 850, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(turn);
  }, [turn]);

  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get() * 360}deg` }] }));

  return (
    <View role="progressbar" aria-label="Loading" style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, spin]}>
        <Svg width={size} height={size} aria-hidden focusable={false}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={stroke}
            strokeDasharray={dash}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </Animated.View>
      <View style={styles.centre}>
        <ZorvMark size={mark} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
