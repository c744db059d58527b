/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The intent launcher is native only and jest-expo has no stand-in for it: launches fail as on a phone without
// the chosen app, so callers fall back to the plain link.
jest.mock('./src/ui/intentLauncher', () => ({
  startActivityAsync: jest.fn(async () => {
    throw new Error('No Activity found to handle Intent');
  }),
}));

// The keyboard library's native module is absent here; its own stand-in draws plain views.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
