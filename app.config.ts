import type { ExpoConfig } from 'expo/config';

// Plain http is for a back end on the developer's machine, reached from a browser, a device or the
// Android emulator (10.0.2.2 is its way back to the host). A shipped app sends its sign-in token
// to the API, so a production build takes https only, and refuses to build otherwise.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/** Why `value` cannot be the API's base URL of a build, or none. */
export function apiUrlProblem(value: string, production: boolean): string | undefined {
  const m = /^(https?):\/\/([^/?#\s]+)([^?#\s]*)$/i.exec(value);
  if (!m) return 'is not an http(s) URL without query or fragment';
  const [, scheme, authority, path] = m;
  if (!/\/api\/*$/.test(path)) return 'must end in "/api"';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split(':')[0];
  if (production && scheme.toLowerCase() === 'http' && !LOOPBACK_HOSTS.includes(host)) {
    return 'must use https in a production build (plain http only for localhost, 127.0.0.1, ::1 and 10.0.2.2)';
  }
  return undefined;
}

// The same default as src/core/config.ts, which the bundle reads.
const apiUrl = process.env.EXPO_PUBLIC_API_URL?.trim() || 'http://localhost:8080/api';
const apiUrlRefused = apiUrlProblem(apiUrl, process.env.NODE_ENV === 'production');
if (apiUrlRefused) throw new Error(`Setting EXPO_PUBLIC_API_URL ${apiUrlRefused}: ${apiUrl}`);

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
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavimo',
    favicon: './assets/favicon.png',
    // The page's meta description: what a search result shows under the title.
    description: 'Groceries and daily needs from the shops in your neighbourhood, delivered within minutes.',
  },
  experiments: { reactCompiler: true },
  // The app does not use Expo Router. Without a root of its own, Expo's CLI takes src/app (the app
  // shell) for the router's folder and says so on every build; this names one that does not exist.
  extra: { router: { root: 'app' } },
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
