import { useRoute, type RouteProp } from '@react-navigation/native';

import { useAppNav, type MainParamList } from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { T } from '../ui/testIds';

export function ProductScreen() {
  const { id } = useRoute<RouteProp<MainParamList, 'Product'>>().params;
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Product"
      sub="Customer tree"
      note={`Product ${id} with its photos, packs, price and an add-to-cart control will show here.`}
      onBack={nav.goBack}
      backTestID={T.product.back}
    />
  );
}
