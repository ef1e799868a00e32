/* eslint-disable @typescript-eslint/no-require-imports -- the parts are required one task at a time */
import { warmUp } from '../core/warmUp';

type CustomerTree = typeof import('./MainNavigator');

// The customer tree's chunk is its largest: evaluated in one go, its modules hold the page for
// longer than a frame while the catalog is on its way. This module is the chunk's entry, and
// evaluates it a part at a time, once however many callers ask at sign-in.
let evaluated: Promise<CustomerTree> | null = null;

export function evaluateCustomerChunk(): Promise<CustomerTree> {
  evaluated ??= warmUp([
    () => require('@react-navigation/native-stack'),
    () => require('@react-navigation/bottom-tabs'),
    () => require('../addresses/AddressSheet'),
    () => require('../catalog/HomeScreen'),
  ])
    .then(() => require('./MainNavigator') as CustomerTree)
    .catch((e: unknown) => {
      evaluated = null;
      throw e;
    });
  return evaluated;
}
