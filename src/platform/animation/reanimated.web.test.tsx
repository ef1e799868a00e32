import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import Animated, {
  Easing,
  interpolate,
  makeMutable,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from './reanimated.web';
import { appSources } from '../../test/sources';

type Shared = ReturnType<typeof makeMutable<number>>;

// One fake clock for the whole file: React's scheduler keeps the timer functions it first saw.
jest.useFakeTimers();

const after = (value: Shared, ms: number) => {
  jest.advanceTimersByTime(ms);
  return value.get();
};

describe('the browser stand-in for animations', () => {
  it('redraws only the animated component whose style reads a changed value', async () => {
    const renders = { screen: 0 };
    let shared!: Shared;
    function Screen() {
      renders.screen += 1;
      shared = useSharedValue(1);
      const style = useAnimatedStyle(() => ({ opacity: shared.get() }));
      return (
        <Animated.View testID="box" style={style}>
          <Text>box</Text>
        </Animated.View>
      );
    }
    await render(<Screen />);
    await act(async () => {
      shared.set(withTiming(0, { duration: 100, easing: Easing.linear }));
      // Runs past the 100 ms duration so that a frame lands after the end and writes the final
      // value.
      jest.advanceTimersByTime(150);
    });
    expect(screen.getByTestId('box')).toHaveStyle({ opacity: 0 });
    // Screen passes a handle rather than a computed style, so following the value is left to
    // Animated.View.
    expect(renders.screen).toBe(1);
  });

  it('times, delays and sequences values frame by frame, then calls back', () => {
    const done = jest.fn();
    const value = makeMutable(0);
    value.set(
      withDelay(
        100,
        withSequence(
          withTiming(10, { duration: 0 }),
          withTiming(20, { duration: 200, easing: Easing.linear }, done),
        ),
      ),
    );
    expect(after(value, 50)).toBe(0);
    // 50 ms into the 200 ms leg from 10 to 20, give or take a frame.
    const mid = after(value, 100);
    // The ideal is 10 + 10 * 50 / 200 = 12.5. The second leg starts at the frame that ends the
    // first, not at exactly 100 ms, so the value may lag.
    expect(mid).toBeGreaterThan(11.5);
    expect(mid).toBeLessThan(13.5);
    expect(after(value, 200)).toBe(20);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('repeats from the first start without end, and stops with a callback that did not finish', () => {
    const done = jest.fn();
    const value = makeMutable(0);
    value.set(withRepeat(withTiming(1, { duration: 100, easing: Easing.linear }), -1, false, done));
    // Read at 48, 88 and 128 ms: the third falls in the second round, which restarted from 0, so
    // it is below the second.
    const seen = [after(value, 48), after(value, 40), after(value, 40)];
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(seen[2]).toBeLessThan(seen[1]);
    // A count of -1 never ends by itself; setting a plain value stops the animation, which reports
    // false.
    value.set(5);
    expect(value.get()).toBe(5);
    expect(done).toHaveBeenLastCalledWith(false);
  });

  // Past the ends, the nearest segment's slope carries on: at 1.2, 0.95 + (0.65 / 0.45) * -0.7 is
  // about -0.0611.
  it.each([
    [0.275, 0.975],
    [0.55, 0.95],
    [0.775, 0.6],
    [1.2, -0.0611111],
  ])('interpolates %p between key points as %p, extending past the ends', (x, y) => {
    expect(interpolate(x, [0, 0.55, 1], [1, 0.95, 0.25])).toBeCloseTo(y, 5);
  });

  it('has every animated component the app names', () => {
    const named = new Set<string>();
    for (const { file, text } of appSources()) {
      if (file === __filename.replace('.test', '') || !text.includes("from 'react-native-reanimated'"))
        continue;
      for (const [, name] of text.matchAll(/\bAnimated\.([A-Za-z]+)/g)) named.add(name);
    }
    // Guards against a scan that matched nothing, which would let the next check pass on an empty
    // list.
    expect(named.has('View')).toBe(true);
    expect([...named].filter((name) => !(name in Animated))).toEqual([]);
  });
});
