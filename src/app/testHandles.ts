import { useCatalog } from '../catalog/useCatalog';
import { useStore } from '../shopping/useStore';
import { navigationRef } from './navigationRef';

// Browser tests of a build made with EXPO_PUBLIC_TEST_HANDLES=1 reach the stores from the page,
// to fill a cart while no screen of the build can, and benchmarks to
// move between screens. Other builds carry none of it.
export function exposeTestHandles() {
  if (process.env.EXPO_PUBLIC_TEST_HANDLES !== '1') return;
  Object.assign(globalThis, { __tavimo: { useStore, useCatalog, navigationRef } });
}
