import { useEffect } from 'react';

import { LoginScreen } from '../accounts/LoginScreen';
import type { AuthParamList } from '../core/navigation';
import { createPlainStack } from '../platform/stack';
import { holdLinksDuringSignIn } from './pendingLink';

const Stack = createPlainStack<AuthParamList>();

// Only new accounts see the name screen, so its module runs when it is first opened.
const nameSetup = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../accounts/NameSetupScreen') as typeof import('../accounts/NameSetupScreen')).NameSetupScreen;

export function AuthNavigator({ initialRouteName = 'Login' }: { initialRouteName?: keyof AuthParamList }) {
  useEffect(holdLinksDuringSignIn, []);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      {/* Going back would land on a login screen whose controls stay busy after the verify. */}
      <Stack.Screen name="NameSetup" getComponent={nameSetup} options={{ gestureEnabled: false }} />
    </Stack.Navigator>
  );
}
