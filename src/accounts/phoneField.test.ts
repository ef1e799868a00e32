/*
 * Pins down how the phone field cleans its text, covering typing, pasting and deleting. A change
 * counts as a paste when it adds more than one character, so the cases are split by how much
 * longer the new text is than the old.
 */
import { phoneFieldValue } from './phoneField';

/** The field after `keys` are typed one by one into `start`, as a keyboard sends them. */
const typed = (keys: string, start = '') =>
  [...keys].reduce((value, key) => phoneFieldValue(value, value + key), start);

describe('phoneFieldValue', () => {
  // An eleventh digit returns the previous text, so a number starting with 91 or 0 is not
  // shortened as it would be in a paste.
  it.each([
    ['typed digit', '98765', '987654', '987654'],
    ['typed letter', '98765', '98765a', '98765'],
    ['typed space or dash', '98765', '98765-', '98765'],
    ['an eleventh typed digit', '9876543210', '98765432101', '9876543210'],
    ['an eleventh typed digit on a number starting with 91', '9198765432', '91987654321', '9198765432'],
    ['an eleventh typed digit on a number starting with 0', '0987654321', '09876543210', '0987654321'],
    ['a typed leading 0 stays', '098765432', '0987654321', '0987654321'],
    ['a typed plus is held', '', '+', '+'],
    ['a plus typed after digits', '98765', '98765+', '98765'],
    ['cleared', '98765', '', ''],
  ])('%s', (_name, previous, next, kept) => expect(phoneFieldValue(previous, next)).toBe(kept));

  // Starting from an empty field makes each text a paste. "+91 98765" becomes 9198765, then loses
  // its first two digits, leaving 98765.
  it.each([
    ['+91 with spaces', '+91 98765 43210', '9876543210'],
    ['+91 with a dash', '+91-9876543210', '9876543210'],
    ['91 and ten digits', '919876543210', '9876543210'],
    ['a trunk 0 and ten digits', '09876543210', '9876543210'],
    ['a bare ten-digit number starting with 91', '9198765432', '9198765432'],
    ['a bare ten-digit number starting with 0', '0987654321', '0987654321'],
    ['a short +91 number', '+91 98765', '98765'],
    ['letters and digits', 'call 98765 43210 now', '9876543210'],
    ['too many digits', '98765432109999', '9876543210'],
  ])('pasted: %s', (_name, pasted, kept) => expect(phoneFieldValue('', pasted)).toBe(kept));

  // "+" and "+9" are held, "+91" empties the field, and ten digits follow. "+4" can no longer
  // become "+91", so only the 4 stays.
  it.each([
    ['+919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+9', '+9'],
    ['+4', '4'],
    ['9876543210', '9876543210'],
  ])('typed key by key: %j', (keys, kept) => expect(typed(keys)).toBe(kept));

  it('a number typed with its country code ends where the same number pasted does', () => {
    expect(typed('+919876543210')).toBe(phoneFieldValue('', '+919876543210'));
  });

  it('deleting back over a held plus empties the field', () => {
    expect(phoneFieldValue('+9', '+')).toBe('+');
    expect(phoneFieldValue('+', '')).toBe('');
  });
});
