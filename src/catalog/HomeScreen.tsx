import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function HomeScreen() {
  return (
    <PlaceholderScreen
      title="Home"
      sub="Customer tree"
      note="The stores' categories, offers and product rails for the selected address will show here."
    />
  );
}
