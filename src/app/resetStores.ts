import { useAddresses } from '../addresses/useAddresses';
import { useShop } from '../accounts/useShop';
import { useCatalog } from '../catalog/useCatalog';
import { useNotifications } from '../orders/useNotifications';
import { forgetSavedCart } from '../shopping/cartKeeper';
import { useStore } from '../shopping/useStore';
import { forgetHome } from './homeCache';

/** Sign-out: every store back to its start, in this order (clearing the address widens the catalog first). */
export function resetStores() {
  // First, so the emptied cart below is not saved for the next account, nor this account's home.
  forgetSavedCart();
  forgetHome();
  const shopping = useStore.getState();
  shopping.resetCart();
  shopping.setOrder(null);
  shopping.setAddress(null);
  useCatalog.getState().reset();
  useAddresses.getState().reset();
  useNotifications.getState().reset();
  useShop.getState().reset();
}
