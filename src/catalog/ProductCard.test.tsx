/*
 * Renders product cards and rails against the real cart store, with only the `api` call of the
 * core module replaced. The card tests press the stepper and read the resulting cart entries
 * straight from the store. The rail tests hold the reply back, look at the loading state, then
 * release it and look again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useStore } from '../shopping/useStore';
import { testProduct } from '../test/products';
import { renderWithProviders } from '../test/render';
import { EMPTY_CART } from '../shopping/cart';
import { T } from '../ui/testIds';
import { ProductCard } from './ProductCard';
import { ProductRail } from './ProductRail';
import { forgetPages, seedPages } from './pageSeeds';

const mockApi = jest.fn();
// Jest lifts this call above the imports, so the factory may run before `mockApi` has its value;
// the arrow function reads it only when a request is made.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: (...a: unknown[]) => mockApi(...a),
}));

// The store outlives a single test, so the cart is emptied here or quantities would add up from
// one case to the next.
beforeEach(() => {
  mockApi.mockReset();
  useStore.setState({ cart: EMPTY_CART });
});

const PACKS = testProduct('42', 27, {
  variants: [
    { id: 7, label: '1 pouch', price: 27, mrp: 28 },
    { id: 8, label: 'Pack of 6', price: 156, mrp: 168 },
  ],
});

describe('ProductCard', () => {
  it.each([
    ['with packs, under its first pack', PACKS, '42:7', '1 pouch'],
    ['without packs, under its own id', testProduct('43', 10, { unit: '1 kg' }), '43', '1 kg'],
  ])('adds a product %s', async (_, product, key, unit) => {
    await renderWithProviders(<ProductCard product={product} />);
    expect(screen.getByText(unit)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(T.step.add(T.card.step(product.id))));
    expect([...useStore.getState().cart]).toEqual([[key, 1]]);
  });

  it('steps the default pack only, and shows ADD again after the last one goes', async () => {
    await renderWithProviders(<ProductCard product={PACKS} />);
    // Another pack of the same product in the cart is not this card's quantity.
    await act(() => useStore.getState().add('42:8'));
    // The card reads the quantity under `42:7`, its first pack, so the entry for `42:8` leaves it
    // at 0 and ADD stays.
    expect(screen.getByTestId('card.42.step.add')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('card.42.step.add'));
    await fireEvent.press(screen.getByTestId('card.42.step.inc'));
    expect(screen.getByTestId('card.42.step.qty')).toHaveTextContent('2');
    await fireEvent.press(screen.getByTestId('card.42.step.dec'));
    // The quantity went 1, 2, 1 and now 0, which removes the `42:7` entry instead of keeping it at
    // zero.
    await fireEvent.press(screen.getByTestId('card.42.step.dec'));
    expect(screen.getByTestId('card.42.step.add')).toBeTruthy();
    expect([...useStore.getState().cart]).toEqual([['42:8', 1]]);
  });
});

describe('ProductRail', () => {
  it.each([
    ['shows its products under its title', [{ ...PACKS, id: 42 }], true],
    ['is not shown at all when its query finds nothing', [], false],
  ])('%s', async (_, results, shown) => {
    // Keeping the resolver leaves the request pending until the test calls `answer`; the promise
    // runs its callback at once, so it is set before use.
    let answer!: (reply: unknown) => void;
    mockApi.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderWithProviders(
      <ProductRail title="Fresh fruits" query={{ cat: 'fruits' }} moreKey="fruits" onMore={() => {}} />,
    );
    // While the first page loads the title stands over placeholders.
    expect(screen.getByText('Fresh fruits')).toBeTruthy();
    await act(async () => answer({ results, next: null }));
    expect(mockApi).toHaveBeenCalledWith('/products?cat=fruits&page_size=12&page=1');
    expect(screen.queryByText('Fresh fruits') !== null).toBe(shown);
    expect(screen.queryByTestId('card.42') !== null).toBe(shown);
  });
});

describe('ProductRail with the page kept on the device', () => {
  afterEach(() => forgetPages());

  it('shows the kept page at once, and the reply replaces it', async () => {
    // The key is the request's query without its page number, with 12 coming from the rail's
    // default page size.
    seedPages({ 'cat=fruits&page_size=12': [testProduct('42', 40)] });
    let answer!: (reply: unknown) => void;
    mockApi.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderWithProviders(
      <ProductRail title="Fresh fruits" query={{ cat: 'fruits' }} moreKey="fruits" onMore={() => {}} />,
    );
    // No reply has been given yet, so this price can only come from the seeded page.
    expect(screen.getAllByText('₹40').length).toBeGreaterThan(0);
    await act(async () => answer({ results: [{ ...testProduct('42', 35), id: 42 }], next: null }));
    expect(screen.queryAllByText('₹40')).toHaveLength(0);
    expect(screen.getAllByText('₹35').length).toBeGreaterThan(0);
  });
});
