// The address picker sheet; arrives with the address book.
export function AddressSheet() {
  return null;
}
