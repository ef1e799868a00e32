// Tells the customer when the selected address is not served; arrives with the address book.
export function ServiceBanner() {
  return null;
}
