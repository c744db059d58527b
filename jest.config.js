/** App tests: jest-expo on React Native; the backend, browser journeys and benchmarks use node's runner. */
// The app ships to Android, so the tests resolve `.android`/`.native` files and inline `Platform.OS` as Android.
// jest-expo's Android preset names only the caller platform for babel-jest and so, with no babel config in the
// project, would transform nothing: keep the universal preset's babel options and set the platform on them.
const universal = require('jest-expo/jest-preset');

const [babelPattern, babelJest] = Object.entries(universal.transform).find(
  ([, t]) => Array.isArray(t) && t[0] === 'babel-jest',
);
const [, babelOptions] = babelJest;

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/config'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  testTimeout: 60000,
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native)',
  ],
  transform: {
    [babelPattern]: ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }],
  },
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  },
};
