import { View } from 'react-native';

import type { GestureRootComponent } from './types';

// No screen of the browser build uses native gestures, and the gesture library is a large part
// of the first download there: a plain view takes the whole window instead.
export const GestureRoot = View satisfies GestureRootComponent;
