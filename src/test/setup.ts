// Native modules that have no JavaScript side under Jest. Each test that cares about a platform
// capability swaps in a fake of its adapter instead.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => ({ WebView: () => null, default: () => null }));
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: () => null,
  Marker: () => null,
  Polyline: () => null,
}));

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ currentUser: null })),
  signInWithPhoneNumber: jest.fn(),
  signOut: jest.fn(async () => {}),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  setAttributes: jest.fn(async () => {}),
  setAttribute: jest.fn(async () => {}),
  setUserId: jest.fn(async () => {}),
  log: jest.fn(),
  recordError: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
}));

const nodeNetwork = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork;
if (nodeNetwork) Object.assign(globalThis, nodeNetwork);

// Platform adapters are replaced by in-memory fakes of the same interfaces; tests reach them
// through the `test*` instances of src/test.
jest.mock('../platform/kv', () => ({ kv: require('./kvFake').testKv.kv }));
jest.mock('../platform/phoneAuth', () => require('./phoneAuthFake').testPhoneAuth.api);
jest.mock('../platform/crash', () => {
  const { crashService, uncaughtErrors } = require('./crashFake').testCrash;
  return { crashService, uncaughtErrors };
});
jest.mock('../platform/push', () => require('./pushFake').testPush.api);
