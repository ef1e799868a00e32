/*
 * Checks which controls the stepper shows for a quantity, which handler each one calls, and the
 * pop of the number. Presses go through test identifiers built from one base, and the animation
 * test reads the scale from the animated style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';

import { Stepper } from './Stepper';
import { T } from './testIds';

// The pop is checked on the real animation driver.
jest.unmock('react-native-reanimated');
setUpTests();

const base = T.card.step(42);
/**
 * Fresh mocks for each test, so call counts do not carry over.
 */
const handlers = () => ({ onAdd: jest.fn(), onInc: jest.fn(), onDec: jest.fn() });

it.each([
  [0, 'sm', 'ADD'],
  [0, 'lg', 'Add to cart'],
] as const)('with qty %p and size %s shows "%s"', async (qty, size, label) => {
  const h = handlers();
  await render(<Stepper qty={qty} size={size} testID={base} {...h} />);
  expect(screen.getByText(label)).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('card.42.step.add'));
  expect(h.onAdd).toHaveBeenCalledTimes(1);
  // At 0 the add button replaces the whole pill, the number included.
  expect(screen.queryByTestId('card.42.step.qty')).not.toBeOnTheScreen();
});

it.each([
  ['dec', 'onDec'],
  ['inc', 'onInc'],
] as const)('with qty 2 the %s button calls %s', async (leaf, handler) => {
  const h = handlers();
  await render(<Stepper qty={2} size="lg" testID={base} {...h} />);
  expect(screen.getByTestId('card.42.step.qty')).toHaveTextContent('2');
  expect(screen.queryByText('Add to cart')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId(`card.42.step.${leaf}`));
  expect(h[handler]).toHaveBeenCalledTimes(1);
  expect(h.onAdd).not.toHaveBeenCalled();
});

it('pops the number when it is first shown and when it changes', async () => {
  // Switched on only for this test and back off at its end; the other tests run on real timers.
  jest.useFakeTimers();
  const scale = () => getAnimatedStyle(screen.getByTestId('card.42.step.qty')).transform?.[0];
  await render(<Stepper qty={2} testID={base} />);
  await act(() => jest.advanceTimersByTime(1));
  expect(scale()).toEqual({ scale: expect.closeTo(0.5, 1) });
  // The whole pop takes 220 ms, so by now it has come to rest.
  await act(() => jest.advanceTimersByTime(250));
  expect(scale()).toEqual({ scale: 1 });

  await screen.rerender(<Stepper qty={3} testID={base} />);
  expect(screen.getByTestId('card.42.step.qty')).toHaveTextContent('3');
  // The drop to half size has no duration, so it shows without moving the clock.
  expect(scale()).toEqual({ scale: 0.5 });
  // Just past the 120 ms rise, hence near the peak of 1.25 and not exactly on it.
  await act(() => jest.advanceTimersByTime(125));
  expect(scale()).toEqual({ scale: expect.closeTo(1.25, 1) });
  await act(() => jest.advanceTimersByTime(125));
  expect(scale()).toEqual({ scale: 1 });
  jest.useRealTimers();
});

// The same stepper instance must switch from the pill back to the button.
it('shows the add button again when qty comes back as 0', async () => {
  await render(<Stepper qty={1} testID={base} />);
  await screen.rerender(<Stepper qty={0} testID={base} />);
  expect(screen.getByTestId('card.42.step.add')).toHaveTextContent('ADD');
});

it('carries no identifiers without a base', async () => {
  await render(<Stepper qty={2} />);
  // Looks at every rendered node, so an identifier built from a missing base would be found too.
  expect(screen.container.queryAll((node) => node.props.testID != null)).toHaveLength(0);
});
