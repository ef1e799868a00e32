import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { TreePlaceholder } from '../app/TreePlaceholder';

// The rider tree. Duty, claiming and deliveries join here.
export type RiderParamList = {
  RiderHome: undefined;
};

const Stack = createNativeStackNavigator<RiderParamList>();

function RiderHome() {
  return <TreePlaceholder title="Deliveries" subtitle="Rider view" />;
}

export default function RiderNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="RiderHome" component={RiderHome} />
    </Stack.Navigator>
  );
}
