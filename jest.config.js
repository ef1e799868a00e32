const expoPreset = require('jest-expo/jest-preset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Render what ships: the bundler compiles app code with the React Compiler, so tests must too.
const appBabel = {
  ...resolveBabelOptions(__dirname),
  caller: { name: 'metro', bundler: 'metro', platform: 'ios', supportsReactCompiler: true },
};
const appTransform = { ...expoPreset.transform, '\\.[jt]sx?$': ['babel-jest', appBabel] };

const serverBabel = {
  babelrc: false,
  configFile: false,
  plugins: ['@babel/plugin-transform-modules-commonjs'],
  presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
};

const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/bench/'];

module.exports = {
  globalSetup: '<rootDir>/src/test/globalSetup.js',
  globalTeardown: '<rootDir>/src/test/globalTeardown.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: appTransform,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.contract\\.test\\.'],
    },
    {
      displayName: 'contract',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/test/nodeEnvironment.js',
      transform: appTransform,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.contract.test.ts'],
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      transform: { '\\.ts$': ['babel-jest', serverBabel] },
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
