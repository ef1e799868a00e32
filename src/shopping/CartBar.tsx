// The floating cart summary over browsing screens; arrives with the cart screen.
export function CartBar() {
  return null;
}
