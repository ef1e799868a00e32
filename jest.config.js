const expoPreset = require('jest-expo/jest-preset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Render what ships: the bundler compiles app code with the React Compiler, so tests must too.
const appBabel = {
  ...resolveBabelOptions(__dirname),
  caller: { name: 'metro', bundler: 'metro', platform: 'ios', supportsReactCompiler: true },
  plugins: [require.resolve('./src/test/dynamicImportPlugin')],
};
const appTransform = { ...expoPreset.transform, '\\.[jt]sx?$': ['babel-jest', appBabel] };

const serverBabel = {
  babelrc: false,
  configFile: false,
  plugins: ['@babel/plugin-transform-modules-commonjs'],
  presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
};

const serverEsmOnly = ['content-disposition', 'cookie'];

// Contract tests load the back end too, so its ES-module-only packages are compiled there as well.
const notEsmOnly = `(?!.*/node_modules/(?:${serverEsmOnly.join('|')})/)`;
const appIgnore = expoPreset.transformIgnorePatterns.map((p, i) => (i === 0 ? `^${notEsmOnly}.*${p}` : p));

// The server's suite runs on both engines; without PostgreSQL's binaries only the SQLite half runs.
const postgresBinaries = require('./scripts/postgres').findBinaries();
if (!postgresBinaries) {
  console.log(
    'PostgreSQL is not installed: the server tests run on SQLite only (apt-get install postgresql)',
  );
}

const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/bench/'];

const serverTests = ['<rootDir>/server/test/**/*.test.ts'];
const serverProject = {
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]s$': ['babel-jest', serverBabel] },
  // Packages that ship only ES modules (content-disposition 3 under @fastify/static, cookie 1 under
  // light-my-request) must be compiled for Jest's CommonJS runtime; Node loads them as they are.
  transformIgnorePatterns: [`/node_modules/(?!(?:.+/node_modules/)?(?:${serverEsmOnly.join('|')})/)`],
  testPathIgnorePatterns: ignored,
};

module.exports = {
  // A cold transform cache on a busy machine makes a file's first render take seconds; five is too few.
  testTimeout: 30_000,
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
      transformIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.contract.test.ts'],
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'server',
      ...serverProject,
      testMatch: [...serverTests, '<rootDir>/scripts/**/*.test.js'],
    },
    // The same suite again, each test server on a database of its own in the run's PostgreSQL.
    ...(postgresBinaries
      ? [
          {
            displayName: 'server-pg',
            ...serverProject,
            setupFiles: ['<rootDir>/server/test/onPostgres.js'],
            testMatch: serverTests,
          },
        ]
      : []),
  ],
};
