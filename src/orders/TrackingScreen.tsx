import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';
import { T } from '../ui/testIds';

export function TrackingScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Track order"
      sub="Customer tree"
      note="The current order on a live map, with its timeline and the rider, will show here."
      onBack={nav.goBack}
      backTestID={T.tracking.back}
      testID={T.tracking.root}
    />
  );
}
