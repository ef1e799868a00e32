/*
 * Drives the stock list through real rendering with a faked API and fake timers, so that pauses
 * can be measured to the millisecond. Each test mounts the screen through the shared open helper,
 * acts on it, then moves the clock and checks both what is on screen and what was sent. The fake
 * reply is built from a stored count that a test may change before mounting.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useShop } from '../accounts/useShop';
import { ApiError } from '../core/api';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import type { ManagerProductRow } from './managerApi';

const mockApi = {
  stored: 9,
  products: jest.fn(),
  patchProduct: jest.fn(),
};
jest.mock('./managerApi', () => ({
  managerApi: {
    // The call is forwarded only when made, so the hoisted mock factory never touches mockApi
    // before it is initialised.
    products: (...args: unknown[]) => mockApi.products(...args),
    patchProduct: (...args: unknown[]) => mockApi.patchProduct(...args),
  },
}));

const { ManagerProductsScreen } =
  require('./ManagerProductsScreen') as typeof import('./ManagerProductsScreen');

/**
 * The low flag flips between 9 and 10: row(9) is low, row(10) is not.
 */
const row = (stock: number): ManagerProductRow => ({
  id: 5,
  name: 'Onion',
  unit: '1 kg',
  price: 40,
  variants: [],
  is_active: true,
  stock,
  low: stock < 10,
});

const Stack = createNativeStackNavigator();
/**
 * Stands in for the edit screen so that its route name exists in the navigator.
 */
const Editor = () => <Text>Editor</Text>;

beforeEach(() => {
  jest.useFakeTimers();
  mockApi.stored = 9;
  mockApi.products
    .mockReset()
    .mockImplementation(async () => ({ results: [row(mockApi.stored)], next: null }));
  mockApi.patchProduct.mockReset();
  useShop.setState({ shopId: 1 });
});
afterEach(() => jest.useRealTimers());

async function open() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ManagerProductList" component={ManagerProductsScreen} />
      <Stack.Screen name="ManagerProductEdit" component={Editor} />
    </Stack.Navigator>,
  );
  await act(async () => jest.advanceTimersByTime(250));
  return screen.findByTestId(T.manager.products.stock(5));
}

/**
 * Looks the button up again for each tap, so a press reaches the handler of the latest render.
 */
const plus = () => fireEvent.press(screen.getByLabelText('One more Onion'));

it('shows three quick taps at once and writes one +3 after the pause', async () => {
  mockApi.patchProduct.mockResolvedValue({});
  const count = await open();
  expect(count).toHaveTextContent('9');
  await plus();
  expect(screen.getByTestId(T.manager.products.stock(5))).toHaveTextContent('10');
  await plus();
  await plus();
  expect(screen.getByTestId(T.manager.products.stock(5))).toHaveTextContent('12');
  // 699 ms after the last tap nothing may be sent; the 1 ms that follows completes the 700 ms
  // pause.
  await act(async () => jest.advanceTimersByTime(699));
  expect(mockApi.patchProduct).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  // The body carries the resulting count, 9 + 3 = 12, not the difference. Comparing the whole call
  // list also proves that there was one write.
  expect(mockApi.patchProduct.mock.calls).toEqual([[5, { stock: 12 }]]);
});

it('never steps below 0, and puts the stored count back when the write fails', async () => {
  mockApi.stored = 1;
  mockApi.patchProduct.mockRejectedValue(new ApiError(400, 'Stock is locked', {}));
  await open();
  const minus = () => fireEvent.press(screen.getByLabelText('One less Onion'));
  await minus();
  // The first tap takes 1 to 0 and this one must leave it there, so the write below carries 0 and
  // not -1.
  await minus();
  expect(screen.getByTestId(T.manager.products.stock(5))).toHaveTextContent('0');
  await act(async () => jest.advanceTimersByTime(700));
  expect(mockApi.patchProduct.mock.calls).toEqual([[5, { stock: 0 }]]);
  expect(await screen.findByText('Stock is locked')).toBeTruthy();
  expect(screen.getByTestId(T.manager.products.stock(5))).toHaveTextContent('1');
});

it('searches once typing pauses, and drops an older page that answers after a newer search', async () => {
  await open();
  mockApi.products.mockClear();
  const answers: Record<string, (page: object) => void> = {};
  // Parks each request under its search text, which lets the test choose the order of the answers.
  mockApi.products.mockImplementation(
    (_shop: number, q: string) => new Promise((resolve) => (answers[q] = resolve)),
  );
  const search = screen.getByTestId(T.manager.products.search);
  await fireEvent.changeText(search, 'on');
  await act(async () => jest.advanceTimersByTime(100));
  await fireEvent.changeText(search, 'oni');
  // The second edit restarts the pause: 349 ms after "on" there is still no request, and "on"
  // itself is never asked for.
  await act(async () => jest.advanceTimersByTime(249));
  expect(mockApi.products).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  await fireEvent.changeText(search, 'onion');
  await act(async () => jest.advanceTimersByTime(250));
  expect(mockApi.products.mock.calls.map((c) => c[1])).toEqual(['oni', 'onion']);
  await act(async () => answers.onion({ results: [{ ...row(4), id: 6, name: 'Onion' }], next: null }));
  // The older search answers last; its product 7 must not replace product 6.
  await act(async () => answers.oni({ results: [{ ...row(4), id: 7, name: 'Onion seeds' }], next: null }));
  expect(screen.getByTestId(T.manager.products.row(6))).toBeTruthy();
  expect(screen.queryByTestId(T.manager.products.row(7))).toBeNull();
});
