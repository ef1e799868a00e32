/*
 * Draws a full-screen splash: a mark on a tile that scales up, words that rise in after it, an
 * optional message, and a bar that loops near the bottom. The motion lives in shared values:
 * effects assign animations to them, and animated styles read them frame by frame without
 * rendering the component again. One effect starts the motion on mount, and a later one cancels
 * the endless part when the caller asks for stillness.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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

import { fonts } from '../ui/theme';
import { ZorvMark } from '../ui/ZorvMark';

const TILE = 120;
const TRACK_W = 142;
const BAR_W = 57;
const SWEEP = ['rgba(255,255,255,0)', 'rgba(255,255,255,0.55)', 'rgba(255,255,255,0)'] as const;
const BACKDROP = ['#FF7A45', '#F0531C', '#DA430F'] as const;

function useRise(delay: number) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withDelay(delay, withTiming(1, { duration: 600, easing: Easing.out(Easing.cubic) }));
  }, [delay, progress]);
  // Halfway, at 0.5, the text is half opaque and sits 6 below its resting place.
  return useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * 12 }],
  }));
}

/**
 * `still`: the next screens are being drawn behind it. Its endless animations stop then: their
 * frame writes would take the main thread from that render on a slow phone.
 */
export function Splash({ message, still = false }: { message?: string; still?: boolean }) {
  const scale = useSharedValue(0.62);
  const sweepX = useSharedValue(-90);
  const barX = useSharedValue(-BAR_W);

  useEffect(() => {
    scale.value = withTiming(1, { duration: 700, easing: Easing.out(Easing.back(1.6)) });
    // The band is 56 wide and 200 tall, and tilted it reaches about 58 to each side of its centre.
    // At -90 that centre is at -62 and at 150 it is at 178, both clear of the 120 tile, so the
    // zero-length jump back is not seen.
    sweepX.value = withDelay(
      1200,
      withRepeat(
        withSequence(
          withTiming(150, { duration: 2600, easing: Easing.inOut(Easing.ease) }),
          withTiming(-90, { duration: 0 }),
        ),
        -1,
      ),
    );
    // Runs from -57 to 142, which puts the bar wholly outside the clipped track at both ends and
    // hides its jump back.
    barX.value = withRepeat(
      withSequence(
        withTiming(TRACK_W, { duration: 1300, easing: Easing.inOut(Easing.ease) }),
        withTiming(-BAR_W, { duration: 0 }),
      ),
      -1,
    );
  }, [scale, sweepX, barX]);

  // Must stay below the effect that starts the loops: effects run in order, so a splash mounted
  // already still has its loops started and then cancelled at once. The scale and the rising words
  // are left alone because they end by themselves.
  useEffect(() => {
    if (!still) return;
    cancelAnimation(sweepX);
    cancelAnimation(barX);
  }, [still, sweepX, barX]);

  const tileStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // Translating before rotating moves the band straight across the tile; in the other order it
  // would travel along its own tilted axis.
  const sweepStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: sweepX.value }, { rotate: '18deg' }],
  }));
  const barStyle = useAnimatedStyle(() => ({ transform: [{ translateX: barX.value }] }));
  const brandStyle = useRise(1150);
  const tagStyle = useRise(1350);

  return (
    <LinearGradient colors={BACKDROP} start={{ x: 0.2, y: 0 }} end={{ x: 0.8, y: 1 }} style={styles.fill}>
      <View style={styles.column}>
        <Animated.View style={[styles.tile, tileStyle]}>
          <ZorvMark size={TILE} animateBolt />
          <View style={styles.sweepClip} pointerEvents="none">
            <Animated.View style={[styles.sweep, sweepStyle]}>
              <LinearGradient
                colors={SWEEP}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.fillAbs}
              />
            </Animated.View>
          </View>
        </Animated.View>
        <Animated.Text style={[styles.brand, brandStyle]}>Tavimo</Animated.Text>
        <Animated.Text style={[styles.tag, tagStyle]}>LOCAL SHOPS, DELIVERED</Animated.Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
      </View>
      <View style={styles.track}>
        <Animated.View style={[styles.bar, barStyle]} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillAbs: { ...StyleSheet.absoluteFill },
  column: { alignItems: 'center' },
  tile: { width: TILE, height: TILE },
  sweepClip: { ...StyleSheet.absoluteFill, borderRadius: TILE * 0.23, overflow: 'hidden' },
  sweep: { position: 'absolute', top: -40, left: 0, width: 56, height: 200 },
  brand: { marginTop: 26, color: '#FFFFFF', fontFamily: fonts.dBold, fontSize: 40 },
  tag: {
    marginTop: 12,
    color: 'rgba(255,255,255,0.85)',
    fontSize: 11,
    letterSpacing: 3,
    fontFamily: fonts.bold,
  },
  message: { marginTop: 14, color: 'rgba(255,255,255,0.85)', fontSize: 12, fontFamily: fonts.med },
  track: {
    position: 'absolute',
    bottom: 86,
    width: TRACK_W,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  bar: { width: BAR_W, height: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
});
