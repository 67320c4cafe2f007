const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');

const environment = {
  testEnvironment: '<rootDir>/jest/node-fetch-env.js',
  roots: ['<rootDir>/src', '<rootDir>/test-support'],
  setupFiles: ['<rootDir>/jest/setup.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/**
 * The same suites under one phone platform's preset: `.android`, `.ios` and
 * `.native` twins resolve as on that platform and `Platform.OS` says so. The
 * property suites and the suites against the development server exercise the
 * client's rules, which no twin changes; the default project runs them once.
 */
function platformProject({
  watchPlugins: _onlyForTheWholeRun,
  passWithNoTests: _aRootOptionToo,
  ...preset
}) {
  return {
    ...preset,
    ...environment,
    // The preset's own setup (React Native's mocks) runs before the project's.
    setupFiles: [...preset.setupFiles, ...environment.setupFiles],
    testPathIgnorePatterns: [
      ...preset.testPathIgnorePatterns,
      '\\.robustness\\.test\\.',
      '\\.server\\.test\\.',
    ],
  };
}

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 30000,
  projects: [
    { displayName: 'default', preset: 'jest-expo', ...environment },
    platformProject(getAndroidPreset()),
    platformProject(getIOSPreset()),
  ],
};
