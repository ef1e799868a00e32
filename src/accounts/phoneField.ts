const MAX_DIGITS = 10;

/**
 * What the mobile number field keeps after a change from `previous` to `next`: digits only, at most
 * ten. Text that arrives more than one character at a time is a paste, and a pasted number often
 * carries the country code or a trunk "0" in front; those are dropped before the number is cut to
 * ten digits, so "+91 98765 43210" keeps its last digits rather than losing them.
 */
export function phoneFieldValue(previous: string, next: string): string {
  let digits = next.replace(/\D/g, '');
  const pasted = next.length > previous.length + 1;
  if (pasted) {
    if (/^\s*\+91/.test(next)) digits = digits.slice(2);
    else if (digits.length > MAX_DIGITS && digits.startsWith('91')) digits = digits.slice(2);
    else if (digits.length > MAX_DIGITS && digits.startsWith('0')) digits = digits.slice(1);
  }
  return digits.slice(0, MAX_DIGITS);
}
