const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const reactNative = require('eslint-plugin-react-native');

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
  {
    // The app takes the contract's schemas as types only, so no schema code reaches the bundle; its
    // plain modules (icon names, the bill's arithmetic, header names, the failure reasons) are imported as code.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^@tavimo/contract/(?!(icons|billing|counterBill|headers|orderStatus|failureReasons|eta|stock)$)',
              allowTypeImports: true,
              message: 'Import the contract schemas with `import type`: they would grow the bundle.',
            },
          ],
        },
      ],
    },
  },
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
