import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { TreePlaceholder } from './TreePlaceholder';

// The customer tree. Its tabs and routes join here with the browsing screens.
export type MainParamList = {
  Home: undefined;
};

const Stack = createNativeStackNavigator<MainParamList>();

function CustomerHome() {
  return <TreePlaceholder title="Shopping" subtitle="Customer view" />;
}

export function MainNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={CustomerHome} />
    </Stack.Navigator>
  );
}
