import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';
import { T } from '../ui/testIds';

export function CartScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Cart"
      sub="Customer tree"
      note="The cart grouped by shop, the coupon and the bill will show here."
      onBack={nav.goBack}
      backTestID={T.cart.back}
    />
  );
}
