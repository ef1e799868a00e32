/* eslint-disable @typescript-eslint/no-require-imports -- the parts are required one task at a time */
import { warmUp } from '../core/warmUp';

// The customer tree's chunk is its largest: evaluated in one go, its modules hold the page for
// longer than a frame while the catalog is on its way. This module is the chunk's entry, and
// evaluates it a part at a time.
export async function evaluateCustomerChunk(): Promise<typeof import('./MainNavigator')> {
  await warmUp([
    () => require('@react-navigation/native-stack'),
    () => require('@react-navigation/bottom-tabs'),
    () => require('../addresses/AddressSheet'),
    () => require('../catalog/HomeScreen'),
  ]);
  return require('./MainNavigator') as typeof import('./MainNavigator');
}
