import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * A stack of screens that draw their own headers. Both builds take the native stack's options;
 * the browser's stack has no transitions or gestures to apply them to.
 */
export type CreatePlainStack = typeof createNativeStackNavigator;
