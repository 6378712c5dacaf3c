/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { shiftClock } from './src/test_support/moving_clock';

// Set by the Jest config for the run with a clock of its own (ZEMBRIK_TEST_CLOCK).
const clockShift = (globalThis as { __testClockShift?: number }).__testClockShift;
if (clockShift !== undefined) shiftClock(clockShift);

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The phone's network state has no native module under Jest; its own mock reports a connected device.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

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

// The web view's native module is absent under Jest. The stand-in draws a plain view that keeps the
// props it was given, so a test reads the address it would load and calls its callbacks as the
// platform would; `loadedAddresses` lists the first address of every web view made.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useState } = require('react');
  const { View } = require('react-native');
  const loadedAddresses: string[] = [];
  const WebView = forwardRef(function WebView(props: { source?: { uri?: string } }, ref: unknown) {
    useState(() => loadedAddresses.push(props.source?.uri ?? ''));
    return createElement(View, { ...props, ref });
  });
  return { __esModule: true, WebView, default: WebView, loadedAddresses };
});
