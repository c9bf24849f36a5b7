/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A fresh checkout compiles every module on first use, so the first test of a file can be slow.
  testTimeout: 30000,
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestSetup.ts'],
  // Packages that ship ES modules to the react-native condition must be compiled too.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|immer|@reduxjs|redux|reselect|react-redux|lottie-react|countries-list|marked|@jsamr|github-slugger|html-entities|svg-parser))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
