/*
 * Checks that an enabled Press passes one press on to its handler, while a disabled one leaves the
 * handler uncalled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Press } from './Press';
import { T } from './testIds';

it.each([
  [false, 1],
  [true, 0],
])('Press with disabled %p takes %p presses', async (disabled, presses) => {
  const onPress = jest.fn();
  await render(
    <Press onPress={onPress} disabled={disabled} testID={T.cart.proceed}>
      <Text>Proceed</Text>
    </Press>,
  );
  await fireEvent.press(screen.getByTestId(T.cart.proceed));
  expect(onPress).toHaveBeenCalledTimes(presses);
});
