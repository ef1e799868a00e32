import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';
import { T } from '../ui/testIds';

export function CouponsScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Coupons & offers"
      sub="Customer tree"
      note="The coupons you can apply, each with its code to copy, will show here."
      onBack={nav.goBack}
      backTestID={T.coupons.back}
      testID={T.coupons.root}
    />
  );
}
