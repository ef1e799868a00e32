/*
 * Exercises the provider's toast and flying clones against a fake clock. Consumer, mounted under
 * UIProvider before each test, copies the actions from useUI into the shared `ui`, and the tests
 * call them from there. Time moves only through `advance`, so assertions can sit one millisecond
 * either side of a deadline. Clones are counted by the text their picture renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { setUpTests } from 'react-native-reanimated';

import { type FlownItem, type HostedOverlays, UIProvider, useUI, type UIActions } from './UIProvider';

// The clones fly on the real animation driver so that each one lands when its own motion ends.
jest.unmock('react-native-reanimated');
setUpTests();

// No overlays, and a stand-in picture that says which product a clone shows.
const hosted: HostedOverlays = {
  ServiceBanner: () => null,
  CartBar: () => null,
  AddressSheet: () => null,
  ProductImage: ({ product }) => <Text>{`picture of ${product.id}`}</Text>,
};

const product = (id: string): FlownItem => ({ id, name: `Product ${id}`, cat: 'dairy' });

let ui: UIActions;
let consumerRenders = 0;
function Consumer() {
  const actions = useUI();
  // Runs after every render of the reader, so it counts them.
  useEffect(() => {
    ui = actions;
    consumerRenders += 1;
  });
  return null;
}

/**
 * Timers that fire here set state, so the step runs inside act and must be awaited before the
 * screen is read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(async () => {
  // Fake timers go in before the render, so whatever the provider schedules runs on the clock the
  // tests move.
  jest.useFakeTimers();
  consumerRenders = 0;
  await render(
    <UIProvider hosted={hosted}>
      <Consumer />
    </UIProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows a message for 1800 ms', async () => {
    await act(() => ui.toast('Saved'));
    await advance(1799);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
  });

  it('replaces a toast with the next one, which lasts 1800 ms from its own call', async () => {
    await act(() => ui.toast('Added to cart'));
    await advance(500);
    await act(() => ui.toast('Coupon applied'));
    expect(screen.queryByText('Added to cart')).not.toBeOnTheScreen();
    // The first toast's timeout would have come 1300 ms into this wait, so a timer left uncleared
    // would remove the new message early.
    await advance(1799);
    expect(screen.getByText('Coupon applied')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Coupon applied')).not.toBeOnTheScreen();
  });

  it('keeps one toast for 2800 ms when the same message comes twice 1000 ms apart', async () => {
    await act(() => ui.toast('Copied'));
    await advance(1000);
    await act(() => ui.toast('Copied'));
    await advance(1799);
    expect(screen.getAllByText('Copied')).toHaveLength(1);
    await advance(1);
    expect(screen.queryByText('Copied')).not.toBeOnTheScreen();
  });

  it('does not re-render readers of useUI()', async () => {
    const before = consumerRenders;
    await act(() => ui.toast('Saved'));
    await act(() => ui.fly({ x: 0, y: 0, width: 40, height: 40 }, product('1')));
    // Long enough for the toast (1800 ms) and the clone (680 ms) to end, so their removal is
    // covered too.
    await advance(2000);
    expect(consumerRenders).toBe(before);
  });
});

describe('fly', () => {
  const rect = { x: 20, y: 300, width: 80, height: 80 };

  it('keeps each clone in flight for its own 680 ms', async () => {
    for (const id of ['a', 'b', 'c']) {
      await act(() => ui.fly(rect, product(id)));
      await advance(100);
    }
    // 300 ms in: three taps, three clones at once.
    expect(screen.getAllByText(/^picture of/)).toHaveLength(3);
    // Launches were at 0, 100 and 200 ms. At 660 all three still fly; at 700 the first (680) has
    // landed; at 900 the others (780 and 880) have too.
    await advance(360);
    expect(screen.getAllByText(/^picture of/)).toHaveLength(3);
    await advance(40);
    expect(screen.queryByText('picture of a')).not.toBeOnTheScreen();
    expect(screen.getAllByText(/^picture of/)).toHaveLength(2);
    await advance(200);
    expect(screen.queryAllByText(/^picture of/)).toHaveLength(0);
  });
});

it('gives actions that do nothing outside a provider', async () => {
  // The setup has already mounted a provider; this second Consumer's effect then overwrites `ui`
  // with the context's default actions.
  await render(<Consumer />);
  expect(() => {
    ui.toast('Saved');
    ui.fly({ x: 0, y: 0, width: 1, height: 1 }, product('1'));
  }).not.toThrow();
});
