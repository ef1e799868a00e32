/*
 * Follows the shimmer band from before layout into its second sweep, on a fake clock and with
 * layout events sent by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';

import { Skeleton } from './Skeleton';

// The shimmer is checked on the real animation driver, against a fake clock.
jest.unmock('react-native-reanimated');
setUpTests();
jest.useFakeTimers();

const band = () => screen.container.queryAll((node) => node.type === 'ViewManagerAdapter_ExpoLinearGradient');
/**
 * The gradient fills an animated wrapper, and it is the wrapper that carries the offset.
 */
const bandOffset = () => {
  const [slide] = getAnimatedStyle(band()[0].parent!).transform as { translateX: number }[];
  return slide.translateX;
};

it('starts the shimmer once its width is known and sweeps it across in 1300 ms', async () => {
  await render(<Skeleton h={120} r={14} />);
  expect(band()).toHaveLength(0);

  await fireEvent.layout(screen.root!, { width: 0, height: 120 });
  expect(band()).toHaveLength(0);

  await fireEvent.layout(screen.root!, { width: 200, height: 120 });
  await act(() => jest.advanceTimersByTime(1));
  expect(bandOffset()).toBeCloseTo(-200, 0);
  // At 651 of 1300 ms the band is halfway from -200 to 200, so close to 0.
  await act(() => jest.advanceTimersByTime(650));
  expect(bandOffset()).toBeCloseTo(0, -1);
  await act(() => jest.advanceTimersByTime(645));
  expect(bandOffset()).toBeGreaterThan(190);
  // The clock passes 1300 ms, so the band has jumped back to the left and started over.
  await act(() => jest.advanceTimersByTime(20));
  expect(bandOffset()).toBeLessThan(-150);
});
