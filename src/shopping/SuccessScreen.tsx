/*
 * Shows the order confirmation with its animations, then hands over to the tracking screen. The
 * placed order and its sibling orders come from the shopping store: their count picks the wording,
 * and their delivery times give the minutes in the pill. Confetti, check disc and pill each run on
 * their own Reanimated shared values, so the screen itself does not re-render while they move.
 * Leaving happens by a timer or by the button, and a shared ref lets just one of them navigate.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { Path, Svg } from 'react-native-svg';

import { useAppNav } from '../core/navigation';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { counted } from '../ui/counted';
import { accentGlow, btnLabel, colors, fonts } from '../ui/theme';
import type { OrderSummary } from './placement';
import { useStore } from './useStore';

/** How long the celebration stays before tracking takes over. */
export const HAND_OVER_MS = 3200;

/**
 * A multiple of the six colours, so the modulo in `makePieces` gives each colour exactly 6 pieces.
 */
const PIECES = 36;
const CONFETTI_COLOURS = ['#F0531C', '#FF6A33', '#D8430F', '#E8A24A', '#C9B29A', '#8A7866'];
const FALL = 680;
const CHECK = 'M5 13l4 4L19 7';
/**
 * Must be at least as long as the path in `CHECK`, which measures about 19.8 units (5.7 down, 14.1
 * up). At offset 40 the gap covers the whole stroke and hides it; at 0 the dash covers it all.
 */
const CHECK_DASH = 40;

/**
 * The plain svg `Path` cannot take `animatedProps`; the wrapper lets the dash offset change
 * without a React render.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * `left` is a fraction of the window width from 0 up to 1, `delay` and `duration` are
 * milliseconds, and `rotate` is the starting angle in degrees.
 */
interface Piece {
  left: number;
  delay: number;
  duration: number;
  rotate: number;
  color: string;
}

/**
 * The latest piece starts just under 500 ms and falls for just under 3000 ms, so a slow one can
 * still be in the air when the screen hands over at 3200 ms.
 */
const makePieces = (): Piece[] =>
  Array.from({ length: PIECES }, (_, i) => ({
    left: Math.random(),
    delay: Math.random() * 500,
    duration: 1600 + Math.random() * 1400,
    rotate: Math.random() * 360,
    color: CONFETTI_COLOURS[i % CONFETTI_COLOURS.length],
  }));

/** The soonest of the placed orders' delivery times; 9 minutes when there is no order. */
export function soonestEta(order: OrderSummary | null, orders: readonly OrderSummary[]): number {
  // `order.eta` joins the list below so that an empty `orders` gives that time and not `Infinity`,
  // the minimum of nothing. With an order of 12 minutes and orders of 12 and 8, the result is 8.
  if (!order) return 9;
  return Math.min(order.eta, ...orders.map((o) => o.eta));
}

export function SuccessScreen() {
  const nav = useAppNav();
  const order = useStore((s) => s.order);
  const orders = useStore((s) => s.orders);
  // Passing the function itself makes it run on the first render only. New pieces on a later
  // render would change the `piece` dependency and restart the fall.
  const [pieces] = useState(makePieces);
  // The button and the timer both hand over; whichever comes first is the only one that does.
  const handedOver = useRef(false);

  // The cleanup stops the timer when the button has already taken the customer away, or when the
  // screen goes for another reason.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (handedOver.current) return;
      handedOver.current = true;
      nav.replace('Tracking');
    }, HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [nav]);

  // The flag is set before navigating, so a quick second press, or the timer firing before the
  // unmount, finds it set and does nothing.
  const track = () => {
    if (handedOver.current) return;
    handedOver.current = true;
    nav.replace('Tracking');
  };

  const several = orders.length > 1;
  return (
    <View testID={T.success.root} style={styles.fill}>
      <View style={styles.confetti}>
        {pieces.map((piece, i) => (
          <ConfettiPiece key={i} piece={piece} />
        ))}
      </View>
      <CheckDisc />
      <Text style={styles.title} role="heading">
        Order placed!
      </Text>
      {several ? (
        <Text style={styles.text}>
          {'Placed — arriving in '}
          <Text style={styles.bold}>{`${orders.length} deliveries`}</Text>
          {', one from each store. Each store starts packing once it accepts.'}
        </Text>
      ) : (
        <Text style={styles.text}>
          {'Your order '}
          <Text style={styles.bold}>{`#${order?.code ?? ''}`}</Text>
          {' is placed. The store starts packing once it accepts.'}
        </Text>
      )}
      <EtaPill minutes={soonestEta(order, orders)} />
      <Press testID={T.success.track} onPress={track} style={[styles.track, accentGlow]}>
        <Text style={styles.trackLabel}>Track your order</Text>
      </Press>
    </View>
  );
}

/**
 * One progress value from 0 to 1 drives fade, fall and spin together, so they start and end at the
 * same moment.
 */
function ConfettiPiece({ piece }: { piece: Piece }) {
  const { width } = useWindowDimensions();
  const p = useSharedValue(0);
  useEffect(() => {
    p.set(withDelay(piece.delay, withTiming(1, { duration: piece.duration, easing: Easing.linear })));
    return () => cancelAnimation(p);
  }, [p, piece]);
  // Halfway, at 0.5, a piece is half transparent, 340 down and 270 degrees past its starting
  // angle; at 1 it is invisible, so it needs no removal.
  const motion = useAnimatedStyle(() => ({
    opacity: 1 - p.get(),
    transform: [{ translateY: p.get() * FALL }, { rotate: `${piece.rotate + p.get() * 540}deg` }],
  }));
  // The width is applied here and not in `makePieces`, so a resized window moves the pieces
  // sideways without restarting them.
  return (
    <Animated.View
      style={[styles.piece, { left: piece.left * width, backgroundColor: piece.color }, motion]}
    />
  );
}

/**
 * The tick starts 350 ms in, while the disc is still growing until 500 ms, and is finished at 750
 * ms.
 */
function CheckDisc() {
  const scale = useSharedValue(0);
  const offset = useSharedValue(CHECK_DASH);
  useEffect(() => {
    // `Easing.back` carries the scale past 1 before it settles, which gives the pop.
    scale.set(withTiming(1, { duration: 500, easing: Easing.out(Easing.back(2)) }));
    offset.set(withDelay(350, withTiming(0, { duration: 400, easing: Easing.out(Easing.cubic) })));
  }, [scale, offset]);
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  const draw = useAnimatedProps(() => ({ strokeDashoffset: offset.get() }));
  return (
    <Animated.View style={[styles.disc, grow]}>
      <Svg width={58} height={58} viewBox="0 0 24 24">
        <AnimatedPath
          d={CHECK}
          fill="none"
          stroke={colors.white}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={[CHECK_DASH, CHECK_DASH]}
          animatedProps={draw}
        />
      </Svg>
    </Animated.View>
  );
}

function EtaPill({ minutes }: { minutes: number }) {
  const lift = useSharedValue(0);
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // A count of -1 repeats without end. Each 2200 ms lap finishes at 0, where the next begins, so
    // the icon never jumps.
    lift.set(
      withRepeat(
        withSequence(
          withTiming(-3, { duration: 1100, easing: ease }),
          withTiming(0, { duration: 1100, easing: ease }),
        ),
        -1,
      ),
    );
    // The repeat has no end of its own, so it has to be cancelled on unmount.
    return () => cancelAnimation(lift);
  }, [lift]);
  const bob = useAnimatedStyle(() => ({ transform: [{ translateY: lift.get() }] }));
  return (
    <View style={styles.pill}>
      <Animated.View style={bob}>
        <Icon name="scooter" size={18} color={colors.accent} />
      </Animated.View>
      <Text style={styles.pillText}>{`Arriving in ${counted(minutes, 'minute')}`}</Text>
    </View>
  );
}

/**
 * Pieces start 20 above the top edge, and `overflow: 'hidden'` on `fill` clips them there. The
 * confetti layer takes no touches.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingHorizontal: 28,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  confetti: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  piece: { position: 'absolute', top: -20, width: 9, height: 14, borderRadius: 2 },
  disc: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.leaf,
  },
  title: { fontFamily: fonts.dBold, fontSize: 26, color: colors.ink, marginTop: 8 },
  text: { fontFamily: fonts.med, fontSize: 14.5, lineHeight: 21, color: colors.ink2, textAlign: 'center' },
  bold: { fontFamily: fonts.x, color: colors.ink },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.accentSoft,
  },
  pillText: { fontFamily: fonts.bold, fontSize: 13, color: colors.accentPress },
  track: {
    marginTop: 18,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 15,
    borderRadius: 16,
    backgroundColor: colors.accent,
  },
  trackLabel: { ...btnLabel(15, fonts.dBold), color: colors.white },
});
