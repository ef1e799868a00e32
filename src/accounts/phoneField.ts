const MAX_DIGITS = 10;

// The country code the field's fixed prefix already shows.
const COUNTRY = '+91';

/**
 * What the mobile number field keeps after a change from `previous` to `next`: digits only, at most
 * ten. Text that arrives more than one character at a time is a paste, and a pasted number often
 * carries the country code or a trunk "0" in front; those are dropped before the number is cut to
 * ten digits, so "+91 98765 43210" keeps its last digits rather than losing them.
 *
 * Typed key by key, only a "+" tells a country code from the start of a number: a leading "+" is
 * held while the text can still become "+91", and "+91" itself then leaves the field, so typing the
 * number with its country code ends where pasting it does. Without the "+", an eleventh typed digit
 * is a slip of the finger and is refused, whatever the number starts with.
 */
export function phoneFieldValue(previous: string, next: string): string {
  const pasted = next.length > previous.length + 1;
  if (!pasted) {
    if (next.startsWith('+') && COUNTRY.startsWith(next)) return next === COUNTRY ? '' : next;
    const digits = next.replace(/\D/g, '');
    return digits.length > MAX_DIGITS ? previous.replace(/\D/g, '').slice(0, MAX_DIGITS) : digits;
  }
  let digits = next.replace(/\D/g, '');
  if (/^\s*\+91/.test(next)) digits = digits.slice(2);
  else if (digits.length > MAX_DIGITS && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length > MAX_DIGITS && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, MAX_DIGITS);
}
