/*
 * Checks the header's text, its back button and its right-hand slot, each of which can be given
 * without the others.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Header } from './Header';
import { T } from './testIds';

describe('Header', () => {
  it('shows the title and subtitle, and a back button that calls onBack', async () => {
    const onBack = jest.fn();
    await render(<Header title="Checkout" sub="2 items" onBack={onBack} backTestID={T.checkout.back} />);
    expect(screen.getByText('Checkout')).toBeOnTheScreen();
    expect(screen.getByText('2 items')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(T.checkout.back));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The right element must survive even when there is no text at all beside it.
  it.each([
    ['with a title', 'Orders'],
    ['with neither title nor subtitle', undefined],
  ])('keeps the right element %s', async (_, title) => {
    await render(<Header title={title} right={<Text>Mark all read</Text>} />);
    expect(screen.getByText('Mark all read')).toBeOnTheScreen();
    // Without `onBack` there must be no back button; the right element here is plain text, so it
    // adds no button either.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
