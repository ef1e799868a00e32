const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const reactNative = require('eslint-plugin-react-native');

// The modules a feature folder offers to the others; the rest of the folder is its own business.
// A screen is listed when the shell (app/) or another tree mounts it.
const PUBLIC_MODULES = {
  accounts: ['useAuth', 'useShop', 'RoleSwitcher', 'nameRule', 'LoginScreen', 'NameSetupScreen'],
  addresses: ['useAddresses', 'types', 'AddAddressScreen', 'AddressSheet', 'ServiceBanner'],
  catalog: [
    'useCatalog',
    'types',
    'stock',
    'productLoaders',
    // The start reads the home's kept pages without the loaders.
    'pageSeeds',
    'productQuery',
    'ProductImage',
    'HomeScreen',
    'CategoryScreen',
    'ProductScreen',
    'SearchScreen',
  ],
  shopping: [
    'useStore',
    'cart',
    'cartText',
    'deliveryTime',
    'placement',
    'CartBar',
    'RazorpaySheet',
    'StoreSwitchNotice',
    'cartKeeper',
    'savedCart',
    'CartScreen',
    'CheckoutScreen',
    'CouponsScreen',
    'SuccessScreen',
  ],
  orders: [
    'useNotifications',
    'activeOrders',
    'push',
    'backgroundPush',
    'PushGate',
    'TrackingMap',
    'ChatScreen',
    'NotificationsScreen',
    'OrderLinkScreen',
    'OrdersScreen',
    'TrackingScreen',
  ],
  profile: ['AboutScreen', 'LegalScreen', 'ProfileScreen'],
  rider: ['RiderNavigator'],
  // The counter sale reuses the stock screens' search row and scanner and the manager's calls.
  manager: ['ManagerNavigator', 'managerApi', 'BarcodeScanner', 'SearchScanRow', 'searchStyles'],
  pos: ['PosScreen'],
  // The shell: what the trees share of it.
  app: ['navigationRef', 'useRouteStore', 'TabBar', 'ShownWhenChosen', 'Splash'],
};
const FEATURES = Object.keys(PUBLIC_MODULES);
const BASE_LAYERS = ['ui', 'core', 'platform'];

// The app takes the contract's schemas as types only, so no schema code reaches the bundle; its
// plain modules (icon names, the bill's arithmetic, header names, the failure reasons) are imported as code.
const CONTRACT_TYPES_ONLY = {
  regex:
    '^@tavimo/contract/(?!(icons|billing|counterBill|headers|orderStatus|failureReasons|eta|stock|endpoint|routes|productRules|addressRules|replyRules|rule)$)',
  allowTypeImports: true,
  message: 'Import the contract schemas with `import type`: they would grow the bundle.',
};

function layerRules() {
  const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];
  const rule = (patterns) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [CONTRACT_TYPES_ONLY, ...patterns] }],
  });
  const base = {
    files: BASE_LAYERS.map((layer) => `src/${layer}/**/*.{ts,tsx}`),
    ignores: tests,
    rules: rule([
      {
        regex: `^(\\.\\./)+(${FEATURES.join('|')})(/|$)`,
        message: 'ui/, core/ and platform/ serve every feature and import none: pass what they need in.',
      },
    ]),
  };
  const features = FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: tests,
    rules: rule(
      FEATURES.filter((other) => other !== feature).map((other) => ({
        regex: `^(\\.\\./)+${other}/(?!(${PUBLIC_MODULES[other].join('|')})$)`,
        message: `${other}/ offers only ${PUBLIC_MODULES[other].join(', ')} to other folders (eslint.config.js).`,
      })),
    ),
  }));
  return [{ files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: tests, rules: rule([]) }, base, ...features];
}

// Every rule is an error from day one so no backlog of warnings can grow.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      'dist-web/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-bench-browse/**',
      'dist-bench-cart/**',
      '**/*.json',
      'node_modules/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      '.data/**',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    // Bare text outside <Text> renders on web but crashes on a phone.
    rules: { 'react-native/no-raw-text': ['error', { skip: ['Text'] }] },
  },
  // The app's layers: ui/, core/ and platform/ sit under every feature; a feature reaches another only
  // through the modules listed for it here (what it offers to the rest), and the app's shell only
  // through its shared pieces. One rule object per folder, since each folder's list of allowed
  // neighbours differs and a later setting of a rule replaces an earlier one.
  ...layerRules(),
  {
    // A schema and the type inferred from it go by one name, as the records are named.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'src/test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests load some modules only after a server has its port.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
