/*
 * Drives the product page through the rendered customer tree: navigation goes to product 5, then
 * packs and cart buttons are pressed by test id. The core api function is replaced by a mock that
 * answers by path, so a test sets the server's stock by giving the mock a new implementation
 * before open() runs. Results are read both from the screen and from the shared cart store, which
 * is emptied before a test starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigationRef';
import { EMPTY_CART } from '../shopping/cart';
import { useStore } from '../shopping/useStore';
import { renderCustomerTree } from '../test/render';
import { T } from '../ui/testIds';

const mockApi = jest.fn();
// The wrapper arrow looks up mockApi when a call is made, not while the hoisted factory runs, when
// the const may not be set yet. The other exports stay real.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: (...a: unknown[]) => mockApi(...a),
}));

const MANGO = {
  id: 5,
  name: 'Alphonso Mango',
  unit: '1 kg',
  price: 349,
  mrp: 420,
  image: '/m.svg',
  images: ['/m.svg', '/m-2.svg'],
  variants: [
    { id: 11, label: '1 kg', price: 349, mrp: 420, images: [] },
    { id: 12, label: 'Box of 12', price: 999, mrp: 1000, images: ['/box.svg'] },
  ],
  cat: 'fruits',
  shop: 1,
  eta: 9,
  rating: 4.7,
  desc: 'Ratnagiri Alphonso.',
};

beforeEach(() => {
  // The store outlives a single test, so a line left by one would show the stepper instead of the
  // add button in the next.
  useStore.setState({ cart: EMPTY_CART });
  mockApi.mockImplementation(async (path: string) =>
    path.startsWith('/products/5') ? { product: MANGO, similar: [] } : { results: [], next: null },
  );
});

async function open() {
  await renderCustomerTree();
  await act(async () => navigationRef.navigate('Product', { id: '5' }));
}

const thumbs = () => screen.queryAllByLabelText(/^Picture \d of \d$/);

it('shows nothing of a product it does not know until the detail arrives', async () => {
  // The promise executor stores its resolver here, so answer is set only once open() has made the
  // detail request.
  let answer!: (v: unknown) => void;
  mockApi.mockImplementation((path: string) =>
    path.startsWith('/products/5') ? new Promise((r) => (answer = r)) : Promise.resolve({ results: [] }),
  );
  await open();
  expect(screen.queryByText('Alphonso Mango')).toBeNull();
  await act(async () => answer({ product: MANGO, similar: [] }));
  expect(screen.getByRole('heading', { name: 'Alphonso Mango' })).toBeTruthy();
});

it('puts each pack in the cart as its own line, with its own pictures and price', async () => {
  await open();
  expect(thumbs()).toHaveLength(2);
  expect(screen.getByText('17% OFF')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(T.product.add));
  expect(screen.getByTestId(T.step.qty(T.product.step))).toHaveTextContent('1');

  await fireEvent.press(screen.getByTestId(T.product.variant(1)));
  // 999 against 1000 rounds to no discount: no chip, no struck price, but a saving of ₹1.
  expect(screen.queryByText(/% OFF$/)).toBeNull();
  expect(screen.getByText('You save ₹1')).toBeTruthy();
  // The box has one picture of its own, and a single picture gets no thumbnail row. The 1 kg pack
  // has none and shows the product's two.
  expect(thumbs()).toHaveLength(0);
  expect(screen.getByTestId(T.product.add)).toBeTruthy();
  await fireEvent.press(screen.getByTestId(T.product.add));
  expect([...useStore.getState().cart]).toEqual([
    ['5:11', 1],
    ['5:12', 1],
  ]);
});

it('shows a sold-out pack as sold out, and stops a pack with few left at its count', async () => {
  mockApi.mockImplementation(async (path: string) =>
    path.startsWith('/products/5')
      ? {
          product: {
            ...MANGO,
            variants: [
              { ...MANGO.variants[0], in_stock: true, max_qty: 2 },
              { ...MANGO.variants[1], in_stock: false, max_qty: 0 },
            ],
          },
          similar: [],
        }
      : { results: [], next: null },
  );
  await open();
  expect(screen.getByText('Only 2 left')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(T.product.add));
  await fireEvent.press(screen.getByTestId(T.step.inc(T.product.step)));
  // This press finds the stepper already at max_qty 2 and must leave it there.
  await fireEvent.press(screen.getByTestId(T.step.inc(T.product.step)));
  expect(screen.getByTestId(T.step.qty(T.product.step))).toHaveTextContent('2');
  expect(screen.getByTestId(T.step.inc(T.product.step))).toBeDisabled();

  expect(screen.getByTestId(T.product.variant(1))).toHaveTextContent(/Sold out/);
  await fireEvent.press(screen.getByTestId(T.product.variant(1)));
  expect(screen.queryByTestId(T.product.add)).toBeNull();
  // One text is on the pack tile, the other in the bottom bar.
  expect(screen.getAllByText('Sold out')).toHaveLength(2);
  expect([...useStore.getState().cart]).toEqual([['5:11', 2]]);
});
