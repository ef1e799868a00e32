import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';
import { T } from '../ui/testIds';

export function SearchScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Search"
      sub="Customer tree"
      note="A search across the products of the stores near you will show here."
      onBack={nav.goBack}
      backTestID={T.search.back}
    />
  );
}
