import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function OrdersScreen() {
  return (
    <PlaceholderScreen
      title="Orders"
      sub="Customer tree"
      note="Your active orders and the past ones, ready to reorder, will show here."
    />
  );
}
