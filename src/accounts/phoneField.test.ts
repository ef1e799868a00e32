import { phoneFieldValue } from './phoneField';

describe('phoneFieldValue', () => {
  it.each([
    ['typed digit', '98765', '987654', '987654'],
    ['typed letter', '98765', '98765a', '98765'],
    ['typed space or dash', '98765', '98765-', '98765'],
    ['an eleventh typed digit', '9876543210', '98765432101', '9876543210'],
    ['a typed leading 0 stays', '098765432', '0987654321', '0987654321'],
    ['cleared', '98765', '', ''],
  ])('%s', (_name, previous, next, kept) => expect(phoneFieldValue(previous, next)).toBe(kept));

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
});
