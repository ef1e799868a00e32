import { useEffect, useId, type ComponentType, type PropsWithChildren } from 'react';
import Animated, {
  Easing,
  useAnimatedProps,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs as SvgDefs, LinearGradient, Polygon, Rect, Stop } from 'react-native-svg';

/** The bolt of the mark on its 100 × 100 grid: a closed polygon of six points. */
export const ZORV_BOLT = '58,7 25,53 45,53 40,95 77,39 53,39';

// Just over the outline's length (about 242), so one dash covers it and the offset can trace it.
const DASH = 250;

// The web typings of `Defs` leave out its children, though both platforms render them.
const Defs = SvgDefs as ComponentType<PropsWithChildren>;

const AnimatedPolygon = Animated.createAnimatedComponent(Polygon);

interface ZorvMarkProps {
  size?: number;
  animateBolt?: boolean;
}

export function ZorvMark({ size = 64, animateBolt = false }: ZorvMarkProps) {
  // Gradient ids are document-wide on the web: each mark needs its own.
  const uid = useId().replace(/:/g, '');
  const tile = `zorvTile-${uid}`;
  const sheen = `zorvSheen-${uid}`;

  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" aria-hidden focusable={false}>
      <Defs>
        <LinearGradient id={tile} x1="0" y1="0" x2="0.25" y2="1">
          <Stop offset="0" stopColor="#FF7A45" />
          <Stop offset="0.55" stopColor="#F0531C" />
          <Stop offset="1" stopColor="#DA430F" />
        </LinearGradient>
        <LinearGradient id={sheen} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.3} />
          <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0} />
          <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" rx="23" fill={`url(#${tile})`} />
      <Rect x="0" y="0" width="100" height="100" rx="23" fill={`url(#${sheen})`} />
      {animateBolt ? <DrawnBolt /> : <Polygon points={ZORV_BOLT} fill="#FFFFFF" />}
    </Svg>
  );
}

function DrawnBolt() {
  const offset = useSharedValue(DASH);
  const fill = useSharedValue(0);

  useEffect(() => {
    offset.set(withDelay(300, withTiming(0, { duration: 900, easing: Easing.out(Easing.cubic) })));
    fill.set(withDelay(1000, withTiming(1, { duration: 420, easing: Easing.out(Easing.ease) })));
  }, [offset, fill]);

  const outline = useAnimatedProps(() => ({ strokeDashoffset: offset.get() }));
  const body = useAnimatedProps(() => ({ fillOpacity: fill.get() }));

  return (
    <>
      <AnimatedPolygon points={ZORV_BOLT} fill="#FFFFFF" animatedProps={body} />
      <AnimatedPolygon
        points={ZORV_BOLT}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={3}
        strokeLinejoin="round"
        strokeLinecap="round"
        strokeDasharray={[DASH, DASH]}
        animatedProps={outline}
      />
    </>
  );
}
