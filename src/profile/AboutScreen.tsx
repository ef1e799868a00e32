import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';

export function AboutScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="About Tavimo"
      sub="Customer tree"
      note="The app's version and links to the terms, privacy, refund and shipping pages will show here."
      onBack={nav.goBack}
    />
  );
}
