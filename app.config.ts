import type { ExpoConfig } from 'expo/config';

// Device builds read the Firebase service files from settings so they are never committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;

const config: ExpoConfig = {
  name: 'Tavimo',
  slug: 'tavimo',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'tavimo',
  userInterfaceStyle: 'light',
  backgroundColor: '#F0531C',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.tavimo.app',
    buildNumber: '1',
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
  },
  android: {
    package: 'com.tavimo.app',
    versionCode: 1,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavimo', favicon: './assets/favicon.png' },
  experiments: { reactCompiler: true },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-image',
    'expo-secure-store',
    'expo-status-bar',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/crashlytics',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
  ],
};

export default config;
