/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// expo-linking and makeRedirectUri read the app's own config through expo-constants.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = require('./app.config').default;
  const base = actual.default ?? actual;
  return {
    __esModule: true,
    ...actual,
    default: { ...base, expoConfig: appConfig, manifest: appConfig },
  };
});

// Fonts count as loaded at once: icon components otherwise update their state after the test
// has moved on, which only adds act() warnings.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: async () => undefined,
    useFonts: () => [true, null],
  };
});
