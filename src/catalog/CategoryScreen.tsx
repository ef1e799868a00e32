import { useRoute, type RouteProp } from '@react-navigation/native';

import { useAppNav, type MainParamList, type TabParamList } from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { T } from '../ui/testIds';

// Pushed with a category from the home screen, and shown without one as the "Categories" tab.
type CategoryRoute = RouteProp<MainParamList, 'Category'> | RouteProp<TabParamList, 'Categories'>;

export function CategoryScreen() {
  const route = useRoute<CategoryRoute>();
  const nav = useAppNav();
  if (route.name === 'Category') {
    return (
      <PlaceholderScreen
        title="Category"
        sub="Customer tree"
        note={`The products of category ${route.params.catId}, grouped by subcategory, will show here.`}
        onBack={nav.goBack}
        backTestID={T.category.back}
      />
    );
  }
  return (
    <PlaceholderScreen
      title="Categories"
      sub="Customer tree"
      note="Every category of the stores that serve the selected address will show here."
    />
  );
}
