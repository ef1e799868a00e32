import { useRoute, type RouteProp } from '@react-navigation/native';

import { useAppNav, type MainParamList } from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { SITE_URL } from '../core/api';

export function LegalScreen() {
  const { path, title } = useRoute<RouteProp<MainParamList, 'Legal'>>().params;
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title={title}
      sub="Customer tree"
      note={`The page ${SITE_URL}${path} will show here.`}
      onBack={nav.goBack}
    />
  );
}
