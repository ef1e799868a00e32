/*
 * Renders the role and shop switchers over the `useAuth` and `useShop` stores, then checks both
 * what they show and what a press writes back. Each case fills the stores through `as` before it
 * renders, because the components take their user and shop from there and not from props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RoleSwitcher } from '../accounts/RoleSwitcher';
import type { User } from '../accounts/types';
import { useAuth } from '../accounts/useAuth';
import { useShop } from '../accounts/useShop';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import { ShopSheet, ShopSwitcher } from './ShopSwitcher';

// As the screens hold them: the chip opens the sheet, which they draw at their root.
function Switcher() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ShopSwitcher onOpen={() => setOpen(true)} />
      {open ? <ShopSheet onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Only the fields listed are filled in; the cast lets the object pass as a full `User`.
 */
const user = (roles: string[], manages: { id: number; name: string }[]): User =>
  ({ id: 1, name: 'Meera', phone: '9000000003', role: null, roles, manages, is_available: false }) as User;

/**
 * Sets both stores every time, and `shopId` falls back to null, so no shop carries over from an
 * earlier case.
 */
const as = (u: User, shopId: number | null = null) => {
  useAuth.setState({ status: 'authed', activeView: 'customer', user: u });
  useShop.setState({ shopId });
};

/**
 * Lets the table below name segments by label while the check goes by test id.
 */
const SEGMENT_IDS: Record<string, string> = {
  Shopping: T.roleSwitch.toCustomer,
  Delivery: T.roleSwitch.toDelivery,
  Store: T.roleSwitch.toManager,
};

describe('RoleSwitcher', () => {
  it.each([
    [['customer'], [], []],
    [['customer', 'delivery'], [], ['Shopping', 'Delivery']],
    [['customer'], [{ id: 1, name: 'A' }], ['Shopping', 'Store']],
  ])('roles %j managing %j show %j', async (roles, manages, labels) => {
    as(user(roles, manages));
    await renderWithProviders(<RoleSwitcher />);
    // A user with a single view gets no tabs at all, and `queryAllByRole` then returns an empty
    // list where `getAllByRole` would throw. Managing a shop is enough for the Store tab, without
    // a role for it.
    expect(screen.queryAllByRole('tab').map((t) => t.props.testID)).toEqual(
      labels.map((l) => SEGMENT_IDS[l]),
    );
  });

  it('switches the view', async () => {
    as(user(['customer'], [{ id: 1, name: 'A' }]));
    await renderWithProviders(<RoleSwitcher />);
    await fireEvent.press(screen.getByTestId(T.roleSwitch.toManager));
    // `as` started the view at 'customer', so 'manager' can only come from the press.
    expect(useAuth.getState().activeView).toBe('manager');
  });
});

describe('ShopSwitcher', () => {
  it('is a plain label with one shop, and nothing for an id it does not know', async () => {
    as(user(['customer'], [{ id: 4, name: 'Corner Bakery' }]), 4);
    await renderWithProviders(<Switcher />);
    expect(screen.getByTestId(T.manager.shopSwitch)).toHaveTextContent('Corner Bakery');
    // With one shop there is nothing to pick, so the label must not offer itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
    // The store changes outside any press, so `act` is needed for the mounted label to redraw
    // before the check. Shop 9 is not among the user's shops.
    await act(() => useShop.setState({ shopId: 9 }));
    expect(screen.queryByTestId(T.manager.shopSwitch)).toBeNull();
  });

  it('with several shops picks one from a sheet', async () => {
    as(
      user(
        ['customer'],
        [
          { id: 1, name: 'Fresh Basket' },
          { id: 2, name: 'CarePlus' },
        ],
      ),
      1,
    );
    await renderWithProviders(<Switcher />);
    await fireEvent.press(screen.getByTestId(T.manager.shopSwitch));
    expect(screen.getByTestId(T.manager.shopSheet)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(T.manager.shopPick(2)));
    // One press has three effects: the store moves from 1 to 2, the sheet closes and the chip
    // takes the new name.
    expect(useShop.getState().shopId).toBe(2);
    expect(screen.queryByTestId(T.manager.shopSheet)).toBeNull();
    expect(screen.getByTestId(T.manager.shopSwitch)).toHaveTextContent('CarePlus');
  });
});
