import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../accounts/LoginScreen';
import { NameSetupScreen } from '../accounts/NameSetupScreen';

export type AuthParamList = {
  Login: undefined;
  NameSetup: undefined;
};

const Stack = createNativeStackNavigator<AuthParamList>();

export function AuthNavigator({ initialRouteName = 'Login' }: { initialRouteName?: keyof AuthParamList }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      {/* Going back would land on a login screen whose controls stay busy after the verify. */}
      <Stack.Screen name="NameSetup" component={NameSetupScreen} options={{ gestureEnabled: false }} />
    </Stack.Navigator>
  );
}
