import { cleanText } from './text';

// The rules of a delivery address as the address form fills it in, held once: the contract's
// schema judges a body with them and the form judges its fields with them before it saves. Plain
// code: the app imports it as it is.

/** The most characters each field keeps. */
export const ADDRESS_MAX = { label: 30, house: 100, line: 200, city: 100, pincode: 12 } as const;

export type AddressTextField = keyof typeof ADDRESS_MAX;

/** The fields an address cannot be saved without. */
export const ADDRESS_REQUIRED: readonly AddressTextField[] = ['label', 'line', 'city'];

export const isAddressRequired = (field: AddressTextField) => ADDRESS_REQUIRED.includes(field);

export const ADDRESS_MISSING = 'Add the street and city';

/**
 * Why the form will not save its fields; null when they go to the back end. The label is always
 * one of the form's choices, so only the typed fields are looked at.
 */
export function addressRefusal(fields: Partial<Record<AddressTextField, string>>): string | null {
  const typed = ADDRESS_REQUIRED.filter((f) => f !== 'label');
  return typed.some((f) => cleanText(fields[f] ?? '') === '') ? ADDRESS_MISSING : null;
}
