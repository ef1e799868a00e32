/*
 * Checks the hint lines and their slide in the search box. The offset is read from the animated
 * style of the column that holds the lines, while fake timers move both the ticker and the
 * animation forward.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';

import { DEFAULT_CONFIG, useCatalog } from './useCatalog';
import { hintLines, RotatingHint } from './RotatingHint';

// The slide is checked on the real animation driver, against a fake clock.
jest.unmock('react-native-reanimated');
setUpTests();
jest.useFakeTimers();

it.each([
  [
    ['milk', 'atta'],
    ['Search "milk"', 'Search "atta"'],
  ],
  [[], ['Search products']],
])('hintLines(%j) is %j', (hints, lines) => {
  expect(hintLines(hints)).toEqual(lines);
});

describe('RotatingHint', () => {
  // The column of lines slides; its offset is the one on screen.
  const offset = () => {
    const [shift] = getAnimatedStyle(screen.getAllByText(/^Search/)[0].parent!).transform as {
      translateY: number;
    }[];
    return shift.translateY;
  };

  const withHints = (search_hints: string[]) =>
    useCatalog.setState({ config: { ...DEFAULT_CONFIG, search_hints } });

  it('shows "Search products" and stays put without hints', async () => {
    withHints([]);
    await render(<RotatingHint />);
    expect(screen.getByText('Search products')).toBeOnTheScreen();
    // 5000 ms would hold two ticks of 2200, so a ticker started for a single line would be
    // noticed.
    await act(() => jest.advanceTimersByTime(5000));
    expect(offset()).toBeCloseTo(0);
  });

  it('slides one line up every 2200 ms and back to the first after the last', async () => {
    withHints(['milk', 'atta']);
    await render(<RotatingHint />);
    expect(screen.getByText('Search "milk"')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2199));
    expect(offset()).toBeCloseTo(0);
    // The one millisecond fires the tick, and the 500 outlast the 450 ms slide, leaving the column
    // one 20-high line up.
    await act(() => jest.advanceTimersByTime(1 + 500));
    expect(offset()).toBeCloseTo(-20);
    // The clock goes from 2700 to 4900: the second tick comes at 4400 and has settled again.
    await act(() => jest.advanceTimersByTime(2200));
    expect(offset()).toBeCloseTo(0);
  });
});
