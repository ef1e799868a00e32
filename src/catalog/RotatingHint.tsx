/*
 * Shows search hints one at a time in a window one line high, by sliding a column of all the lines
 * behind it. An interval advances the index and animates the shared offset.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useConfig } from './useCatalog';
import { colors, fonts } from '../ui/theme';

const LINE_H = 20;
const EVERY_MS = 2200;

/**
 * The result is never empty, so the count used as a divisor below is at least 1.
 */
export function hintLines(hints: readonly string[]): string[] {
  return hints.length ? hints.map((hint) => `Search "${hint}"`) : ['Search products'];
}

export function RotatingHint() {
  const hints = useConfig().search_hints;
  const lines = useMemo(() => hintLines(hints ?? []), [hints]);
  const count = lines.length;
  // Kept outside state: the ticker moves the column on the UI thread without re-rendering.
  const index = useRef(0);
  const y = useSharedValue(0);

  useEffect(() => {
    // A new list may be shorter: index 2 with two lines left becomes 0. The column then jumps
    // there without animation. A new list of equal length does not rerun this effect, so the
    // ticker keeps its rhythm.
    index.current %= count;
    y.set(-index.current * LINE_H);
    if (count < 2) return;
    const ticker = setInterval(() => {
      // With two lines the offsets run 0, -20, 0: after the last line the column slides back down.
      index.current = (index.current + 1) % count;
      y.set(withTiming(-index.current * LINE_H, { duration: 450, easing: Easing.out(Easing.cubic) }));
    }, EVERY_MS);
    return () => clearInterval(ticker);
  }, [count, y]);

  const column = useAnimatedStyle(() => ({ transform: [{ translateY: y.get() }] }));

  return (
    <View style={styles.window}>
      <Animated.View style={column}>
        {lines.map((line, i) => (
          <Text key={i} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { height: LINE_H, overflow: 'hidden', flexShrink: 1 },
  line: { height: LINE_H, lineHeight: LINE_H, fontSize: 14, fontFamily: fonts.med, color: colors.ink3 },
});
