import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { TreePlaceholder } from '../app/TreePlaceholder';

// The shop manager's tree. Dashboard, board, stock and the counter join here.
export type ManagerParamList = {
  ManagerHome: undefined;
};

const Stack = createNativeStackNavigator<ManagerParamList>();

function ManagerHome() {
  return <TreePlaceholder title="Store" subtitle="Manager view" />;
}

export default function ManagerNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ManagerHome" component={ManagerHome} />
    </Stack.Navigator>
  );
}
