/*
 * Checks that the input draws its own placeholder over the field instead of passing one to the
 * native input. The tests cover when that text shows and in which font and colour, that the ref
 * reaches the real input, and how side insets are worked out from padding styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AppTextInput, placeholderInsets } from './AppTextInput';
import { T } from './testIds';
import { colors, fonts } from './theme';

const font = { fontFamily: fonts.semi, fontSize: 15, letterSpacing: 0.2, lineHeight: 20 };

/**
 * Without `control` the value stays undefined while the state still changes, so the input has to
 * notice typing by itself.
 */
function SearchField({ controlled }: { controlled: boolean }) {
  const [value, setValue] = useState('');
  return (
    <AppTextInput
      testID={T.search.input}
      value={controlled ? value : undefined}
      onChangeText={setValue}
      placeholder="Search for atta, dal, coke…"
      style={{ ...font, paddingHorizontal: 12 }}
    />
  );
}

it.each([
  ['a controlled', true],
  ['an uncontrolled', false],
])('draws the placeholder of %s field in its own font until something is typed', async (_, controlled) => {
  await render(<SearchField controlled={controlled} />);
  const field = screen.getByTestId(T.search.input);
  // A native placeholder left on the field would be drawn as well as the component's own text.
  expect(field).not.toHaveProp('placeholder');
  expect(screen.getByText('Search for atta, dal, coke…')).toHaveStyle({ ...font, color: colors.ink3 });

  await fireEvent.changeText(field, 'm');
  expect(screen.queryByText('Search for atta, dal, coke…')).not.toBeOnTheScreen();
});

it('uses the given placeholder colour', async () => {
  await render(<AppTextInput placeholder="Phone number" placeholderTextColor="#999999" />);
  expect(screen.getByText('Phone number')).toHaveStyle({ color: '#999999' });
});

it('lets the owner reach the field to focus it', async () => {
  const ref = createRef<TextInput>();
  await render(<AppTextInput ref={ref} testID={T.login.phone} />);
  expect(typeof ref.current?.focus).toBe('function');
});

// The more specific padding wins, whatever the key order. In the first row the left side takes its
// own 4, while the right has none of its own and falls to the horizontal 8, not the general 12.
// With no padding at all both are 0.
it.each([
  [
    { paddingLeft: 4, paddingHorizontal: 8, padding: 12 },
    { left: 4, right: 8 },
  ],
  [
    { paddingRight: 6, padding: 12 },
    { left: 12, right: 6 },
  ],
  [
    { paddingHorizontal: 8, padding: 12 },
    { left: 8, right: 8 },
  ],
  [{ padding: 12 }, { left: 12, right: 12 }],
  [{}, { left: 0, right: 0 }],
])('placeholder insets for %j are %j', (style, insets) => {
  expect(placeholderInsets(style)).toEqual(insets);
});
