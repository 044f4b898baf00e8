const ignoreNodeModules = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|nitro-core))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // A cold transform cache makes the first render of a large route slow.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.ts$',
        '\\.prebuild\\.test\\.ts$',
        '/e2e/',
        '/\\.local/',
        '/dist/',
      ],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: ignoreNodeModules,
      // As in metro.config.js: lib0's React Native crypto module needs an uninstalled polyfill.
      moduleNameMapper: { '^lib0/webcrypto$': '<rootDir>/data/lib0Webcrypto.ts' },
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/\\.local/', '/dist/'],
      setupFiles: ['<rootDir>/jest.node.setup.js'],
      // PGlite's CommonJS build loads Node built-ins with import(), which Jest's vm lacks.
      transform: {
        '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/backend/testing/jest-pglite-transform.js',
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@electric-sql/pglite/dist/))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      // The generated Android project; npm test runs it as a step of its own.
      displayName: 'prebuild',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/*.prebuild.test.ts'],
    },
  ],
};
