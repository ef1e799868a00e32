import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';
import { T } from '../ui/testIds';

export function CheckoutScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Checkout"
      sub="Customer tree"
      note="The delivery address, the payment method and the button that places the order will show here."
      onBack={nav.goBack}
      backTestID={T.checkout.back}
    />
  );
}
