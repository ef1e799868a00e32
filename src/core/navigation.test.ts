/*
 * Pins the customer tabs' names and order, and checks that stack routes and a missing name are
 * refused.
 */
import { isTabRoute, TAB_ROUTES } from './navigation';

it('lists the customer tabs in order', () => {
  expect(TAB_ROUTES).toEqual(['Home', 'Categories', 'Orders', 'Account']);
});

it.each([
  ['Home', true],
  ['Account', true],
  ['Category', false],
  ['Search', false],
  [undefined, false],
])('isTabRoute(%p) is %p', (name, tab) => {
  expect(isTabRoute(name)).toBe(tab);
});
