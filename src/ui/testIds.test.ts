/*
 * Pins the exact strings that `slug` and the builders in `T` produce, then walks `T` to check that
 * no two fixed identifiers are equal. The tables compare against literals written out by hand, so
 * a changed separator or segment order fails here.
 */
import { slug, T } from './testIds';

// The less obvious rows: in "Café  Délices" the é and the two spaces after it form one run and
// give one hyphen, and the outer hyphens left by "  Hi!  " are trimmed. Without spaces around it,
// "&" joins its neighbours directly.
it.each([
  ['Help & support', 'help-and-support'],
  ['Coupons & offers', 'coupons-and-offers'],
  ['About Tavimo', 'about-tavimo'],
  ['Your orders', 'your-orders'],
  ['  Hi!  ', 'hi'],
  ['Café  Délices', 'caf-d-lices'],
  ['Fruits&Veg', 'fruitsandveg'],
])('slug(%j) is %j', (label, fragment) => {
  expect(slug(label)).toBe(fragment);
});

// The stepper rows feed one builder's result into another. The `pos` rows show a missing and a
// null second value both ending in "0".
it.each([
  [T.card.root(42), 'card.42'],
  [T.card.open(42), 'card.42.open'],
  [T.step.add(T.card.step(42)), 'card.42.step.add'],
  [T.step.dec(T.card.step(42)), 'card.42.step.dec'],
  [T.step.qty(T.card.step(42)), 'card.42.step.qty'],
  [T.step.inc(T.card.step(42)), 'card.42.step.inc'],
  [T.step.add(T.product.step), 'product.step.add'],
  [T.manager.pos.unit(7), 'manager.pos.unit.7.0'],
  [T.manager.pos.unit(7, 3), 'manager.pos.unit.7.3'],
  [T.manager.pos.dec('p9', null), 'manager.pos.dec.p9.0'],
  [T.tab('Orders'), 'tab.Orders'],
  [T.tab('Board'), 'tab.Board'],
  [T.home.searchEntry, 'home.searchEntry'],
  [T.home.railMore('bestsellers'), 'home.railMore.bestsellers'],
  [T.cartbar.root, 'cartbar'],
  [T.cartbar.label, 'cartbar.label'],
  [T.cart.itemStep('p1'), 'cart.item.p1.step'],
  [T.manager.dash.root, 'manager.dash'],
  [T.manager.dash.toPos, 'manager.dash.toPos'],
  [T.address.pincode, 'address.field.pincode'],
  [T.orders.pastRow(12), 'orders.past.12'],
  [T.profile.row(slug('Help & support')), 'profile.row.help-and-support'],
  [T.roleSwitch.toDelivery, 'roleSwitch.delivery'],
  [T.manager.pos.discountMode('flat'), 'manager.pos.discount.flat'],
  [T.manager.products.stockField, 'manager.products.f.stock'],
  [T.manager.products.stock(5), 'manager.products.stock.5'],
  [T.manager.products.category('dairy'), 'manager.products.f.category.dairy'],
  [T.manager.products.packPrice(0), 'manager.products.f.pack.0.price'],
  [T.rider.failure.reason('closed'), 'rider.failure.reason.closed'],
  [T.rider.earnings.preset('week'), 'rider.earnings.week'],
  [T.catalogError.root, 'catalogError'],
])('%s', (id, expected) => {
  expect(id).toBe(expected);
});

it('gives every fixed control an identifier of its own', () => {
  const fixed: string[] = [];
  // Collects strings at any depth. Builders are functions, so both branches pass them by and their
  // identifiers are not compared.
  const walk = (node: object) => {
    for (const leaf of Object.values(node)) {
      if (typeof leaf === 'string') fixed.push(leaf);
      else if (typeof leaf === 'object') walk(leaf);
    }
  };
  walk(T);
  // Guards the next check: a walk that collected nothing would have no duplicates and pass.
  expect(fixed.length).toBeGreaterThan(150);
  // A set drops repeats, so the sizes differ as soon as two controls share a string.
  expect(new Set(fixed).size).toBe(fixed.length);
});
