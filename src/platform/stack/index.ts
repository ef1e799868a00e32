/*
 * The phone build uses the native stack navigator as it is.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreatePlainStack } from './types';

export const createPlainStack = createNativeStackNavigator satisfies CreatePlainStack;
