import { useCatalog } from '../catalog/useCatalog';
import { useStore } from '../shopping/useStore';
import { navigationRef } from './navigationRef';

// The cart screen benchmark's build (EXPO_PUBLIC_TEST_HANDLES=1) reaches the stores from the page, to
// lay out a cart of hundreds of lines in one step and move between screens. Other builds carry none of it.
export function exposeTestHandles() {
  if (process.env.EXPO_PUBLIC_TEST_HANDLES !== '1') return;
  Object.assign(globalThis, { __tavimo: { useStore, useCatalog, navigationRef } });
}
