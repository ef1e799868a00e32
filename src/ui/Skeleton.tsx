/*
 * Draws a grey placeholder block with a light band sweeping over it. The block first renders
 * plain; its layout event supplies the width, which mounts the band and starts the endless
 * animation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors } from './theme';

interface SkeletonProps {
  w?: DimensionValue;
  h?: DimensionValue;
  r?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Transparent at both ends, so the band has no hard edge.
 */
const SHEEN = ['rgba(255,255,255,0)', 'rgba(255,255,255,0.7)', 'rgba(255,255,255,0)'] as const;

export function Skeleton({ w = '100%', h = 16, r = 8, style }: SkeletonProps) {
  // The band's travel depends on the block's width, which only layout knows.
  const [width, setWidth] = useState(0);
  const offset = useSharedValue(0);

  useEffect(() => {
    // Before layout, or in a block without width, there is no distance to travel.
    if (width <= 0) return;
    // Each repeat restarts from the value held when the animation began, so the band must be
    // placed just left of the block first. At width 200 it runs from -200 to 200.
    offset.set(-width);
    offset.set(withRepeat(withTiming(width, { duration: 1300, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(offset);
  }, [width, offset]);

  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.block, { width: w, height: h, borderRadius: r }, style]}
    >
      {width > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, slide]}>
          <LinearGradient
            colors={SHEEN}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Clips the band while it is outside the block.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.surface2, overflow: 'hidden' },
});
