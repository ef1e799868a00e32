import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAppNav, type MainParamList } from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useStore } from '../shopping/useStore';
import { T } from '../ui/testIds';

export function AddAddressScreen() {
  const id = useRoute<RouteProp<MainParamList, 'AddAddress'>>().params?.id;
  const nav = useAppNav();

  // The service banner stays out of the way while an address is being written.
  useEffect(() => {
    useStore.getState().setEditingAddress(true);
    return () => useStore.getState().setEditingAddress(false);
  }, []);

  return (
    <PlaceholderScreen
      title={id ? 'Edit address' : 'Add address'}
      sub="Customer tree"
      note={
        id
          ? `A map and a form to change saved address ${id} will show here.`
          : 'A map to pin the location and a form for the address details will show here.'
      }
      onBack={nav.goBack}
      backTestID={T.address.back}
    />
  );
}
