/*
 * Checks the purchase cap at two levels: the shopping store's own `add` and `setQty`, and the
 * product card that a customer presses. Both levels are judged by the cart left in the store or by
 * what the card shows. The two products are placed in the catalog store first, since the cart
 * holds only keys and quantities.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ProductCard } from '../catalog/ProductCard';
import { useCatalog } from '../catalog/useCatalog';
import { testProduct } from '../test/products';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import { EMPTY_CART } from './cart';
import { useStore } from './useStore';

// The cart never takes more of a pack than may be bought, whoever asks: a card, the product
// screen or a cart row.
const EGGS = testProduct('10', 60, {
  name: 'Farm Eggs',
  variants: [
    { id: 1, label: '6 pcs', price: 60, mrp: 60, in_stock: false, max_qty: 0 },
    { id: 2, label: '12 pcs', price: 110, mrp: 110, in_stock: true, max_qty: 2 },
  ],
});
/**
 * Has no packs, so its limit sits on the product itself and its cart key is the bare '9'.
 */
const BREAD = testProduct('9', 40, { name: 'Brown Bread', in_stock: false, max_qty: 0 });

// Both stores are module-level and outlive a test, so the cart is emptied before each one.
beforeEach(() => {
  useCatalog.setState({ byId: { 10: EGGS, 9: BREAD } });
  useStore.setState({ cart: EMPTY_CART });
});

/**
 * Spreads the map into [key, quantity] pairs, which `toEqual` compares in insertion order.
 */
const cart = () => [...useStore.getState().cart];

describe('the store', () => {
  it('stops adding at the cap and refuses a sold-out pack', () => {
    const { add, setQty } = useStore.getState();
    add('10:1');
    add('10:2');
    add('10:2');
    add('10:2');
    setQty('10:2', 5);
    add('9');
    expect(cart()).toEqual([['10:2', 2]]);
  });

  // The quantity of 6 is set directly, past the cap of 2. Going to 7 is refused, but 5 is accepted
  // although it is still over the cap.
  it('lets a line above its stock come down, and no further up', () => {
    useStore.setState({ cart: new Map([['10:2', 6]]) });
    useStore.getState().setQty('10:2', 7);
    expect(cart()).toEqual([['10:2', 6]]);
    useStore.getState().setQty('10:2', 5);
    expect(cart()).toEqual([['10:2', 5]]);
  });
});

describe('a product card', () => {
  // The 6 pcs pack is sold out, so the card offers 12 pcs. ADD makes 1, plus makes 2, and a
  // further press changes nothing.
  it('adds the first pack in stock and stops its plus at the cap', async () => {
    await renderWithProviders(<ProductCard product={EGGS} />);
    expect(screen.getByText('12 pcs')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(T.step.add(T.card.step('10'))));
    await fireEvent.press(screen.getByTestId(T.step.inc(T.card.step('10'))));
    expect(screen.getByTestId(T.step.inc(T.card.step('10')))).toBeDisabled();
    await fireEvent.press(screen.getByTestId(T.step.inc(T.card.step('10'))));
    expect(cart()).toEqual([['10:2', 2]]);
  });

  it('reads "Sold out" in place of ADD when nothing may be bought', async () => {
    await renderWithProviders(<ProductCard product={BREAD} />);
    expect(screen.getByTestId(T.step.soldOut(T.card.step('9')))).toHaveTextContent('Sold out');
    expect(screen.queryByTestId(T.step.add(T.card.step('9')))).toBeNull();
  });
});
