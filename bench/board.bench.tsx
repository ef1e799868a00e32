// Order board figures: mounting it with 500 orders, and what a 10 s refresh that brings nothing
// new redraws (the goal is nothing). Each card is one pressable with the card's test identifier,
// so counting those renders counts card redraws. Prints figures only.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { performance } from 'node:perf_hooks';

import { useShop } from '../src/accounts/useShop';
import type { ShopOrder } from '../src/manager/managerApi';
import { renderWithProviders } from '../src/test/render';

/**
 * Enough orders that the board's mount cost and a stray redraw of the whole list both stand out in
 * the printed counts.
 */
const ORDERS = 500;
/**
 * Jest moves jest.mock calls above the other statements and lets a factory use an outer variable
 * only if its name starts with "mock", so these counters must keep that prefix.
 */
let mockCardRenders = 0;
jest.mock('../src/ui/Press', () => {
  // Press is called as a plain function inside the wrapper, so it adds no component of its own and
  // each render of a card raises the counter once.
  const real = jest.requireActual('../src/ui/Press');
  return {
    Press: (p: { testID?: string }) => {
      if (p.testID?.startsWith('manager.board.order.')) mockCardRenders++;
      return real.Press(p);
    },
  };
});
let mockReply: ShopOrder[] = [];
let mockLoads = 0;
jest.mock('../src/manager/managerApi', () => ({
  managerApi: {
    orders: async () => {
      mockLoads++;
      // Each load gives new order objects and new items arrays, as a parsed reply would. Comparing
      // by identity would therefore see 500 changed orders even when their contents are equal.
      return mockReply.map((o) => ({ ...o, items: [...o.items] }));
    },
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const { ManagerBoardScreen } =
  require('../src/manager/ManagerBoardScreen') as typeof import('../src/manager/ManagerBoardScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

const order = (id: number): ShopOrder => ({
  id,
  code: `SO-${id}`,
  status: id % 3 ? 'placed' : 'accepted',
  customer: { name: `Customer ${id}`, phone: '9000000001' },
  address: '12th Main, Indiranagar, Bengaluru',
  item_count: 3,
  items: [{ id, qty: 3, name: 'Onion', unit: '1 kg', line_total: 126 }],
  subtotal: 126,
  discount: 0,
  delivery_fee: 25,
  handling_fee: 7,
  total: 158,
  payment_method: 'cod',
  payment_status: 'pending',
  created_at: '2030-06-15T06:30:00.000Z',
});

const Stack = createNativeStackNavigator();

it('board with 500 orders', async () => {
  jest.useFakeTimers();
  useShop.setState({ shopId: 1 });
  // Ids run from 500 down to 1, so the first entry is order 500, the one awaited after mounting
  // and the one changed later. 500 % 3 is 2, so it starts as 'placed'.
  mockReply = Array.from({ length: ORDERS }, (_, i) => order(ORDERS - i));
  let commits = 0;
  const started = performance.now();
  await renderWithProviders(
    <Profiler id="board" onRender={() => commits++}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ManagerOrders" component={ManagerBoardScreen} />
      </Stack.Navigator>
    </Profiler>,
  );
  await screen.findByTestId('manager.board.order.500');
  const mounted = performance.now() - started;
  process.stdout.write(
    `board, mount with ${ORDERS} orders: ${mounted.toFixed(0)} ms, ${mockCardRenders} card renders\n`,
  );

  // The cases run in order on the same mounted board. Each change is made before the clock moves,
  // so the next load already carries it.
  for (const [name, change] of [
    ['nothing changed', () => {}],
    ['one order moved on', () => (mockReply[0] = { ...mockReply[0], status: 'packed' })],
  ] as const) {
    change();
    // Only the card and commit counters restart. The load counter runs on, so the printed number
    // shows whether the refresh really asked again.
    mockCardRenders = 0;
    commits = 0;
    await act(async () => jest.advanceTimersByTime(10_000));
    // The refresh's reply settles on the next turns of the promise queue.
    for (let i = 0; i < 5; i++) await act(async () => {});
    process.stdout.write(
      `board, 10 s refresh, ${name}: ${mockCardRenders} card renders, ${commits} commits (load ${mockLoads})\n`,
    );
  }
  jest.useRealTimers();
});
