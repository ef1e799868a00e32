/*
 * Covers two components: the empty-state panel, with its optional chips and call to action, and
 * the section header with its optional "see all" button. Both are checked by what is on screen and
 * by which handler a press reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';
import { SectionHeader } from './SectionHeader';
import { T } from './testIds';

// An empty `chips` array must behave like a missing one, so no button may appear.
it('shows only the disc, the title and the subtitle without chips or a call to action', async () => {
  await render(<EmptyState icon="search" title="No results" subtitle="Try another word" chips={[]} />);
  expect(screen.getByText('No results')).toBeOnTheScreen();
  expect(screen.getByText('Try another word')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).not.toBeOnTheScreen();
});

// Each handler reports its own identifier, so a press that reached the wrong handler would show up
// as a different value.
it.each([
  ['a chip', T.search.chip('milk')],
  ['the call to action', T.cart.startShopping],
])('presses %s by its own identifier', async (_, testID) => {
  const pressed = jest.fn();
  await render(
    <EmptyState
      icon="cart"
      title="Your cart is empty"
      chips={[
        { label: 'milk', onPress: () => pressed(T.search.chip('milk')), testID: T.search.chip('milk') },
        { label: 'bread', onPress: () => pressed(T.search.chip('bread')), testID: T.search.chip('bread') },
      ]}
      cta={{
        label: 'Start shopping',
        onPress: () => pressed(T.cart.startShopping),
        testID: T.cart.startShopping,
      }}
    />,
  );
  // Two chips and the call to action make three buttons.
  expect(screen.getAllByRole('button')).toHaveLength(3);
  await fireEvent.press(screen.getByTestId(testID));
  // Comparing the whole call list also proves that the other two handlers stayed silent and that
  // the press fired once.
  expect(pressed.mock.calls).toEqual([[testID]]);
});

describe('SectionHeader', () => {
  it('offers "see all" when there is more', async () => {
    const onMore = jest.fn();
    await render(
      <SectionHeader
        title="Bestsellers"
        icon="flame"
        onMore={onMore}
        moreTestID={T.home.railMore('bestsellers')}
      />,
    );
    expect(screen.getByText('Bestsellers')).toBeOnTheScreen();
    // The identifier is spelled out here, so a change to what `T.home.railMore` builds fails this
    // test.
    expect(screen.getByTestId('home.railMore.bestsellers')).toHaveTextContent('see all');
    await fireEvent.press(screen.getByTestId('home.railMore.bestsellers'));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it('shows only the title without onMore', async () => {
    await render(<SectionHeader title="Shop by category" />);
    expect(screen.getByText('Shop by category')).toBeOnTheScreen();
    expect(screen.queryByText('see all')).not.toBeOnTheScreen();
  });
});
