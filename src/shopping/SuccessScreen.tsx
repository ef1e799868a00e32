import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { T } from '../ui/testIds';

export function SuccessScreen() {
  return (
    <PlaceholderScreen
      title="Order placed"
      sub="Customer tree"
      note="The confirmation of the placed order and the way on to tracking will show here."
      testID={T.success.root}
    />
  );
}
