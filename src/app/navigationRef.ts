import { createNavigationContainerRef } from '@react-navigation/native';

// Lets code outside screens (overlays, push handlers) navigate.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
