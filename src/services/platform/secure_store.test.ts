/*
 * Runs the native store against a mocked expo-secure-store and checks what each of its three calls
 * passes on.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secure_store';

// Jest lifts this above the imports, so the store already sees the mocked constant when it builds
// its options at load time.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * Must match the mock's constant, since the store takes its access level from there.
 */
const thisDeviceWhenUnlocked = { keychainAccessible: 'when-unlocked-this-device-only' };

describe('native secure store', () => {
  it('passes the key, the value and this-device-only, when-unlocked access to every call', async () => {
    expect(await secureStore.getItem('auth_token')).toBe('stored');
    await secureStore.setItem('auth_token', 'tok');
    await secureStore.deleteItem('auth_token');

    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('auth_token', thisDeviceWhenUnlocked);
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('auth_token', 'tok', thisDeviceWhenUnlocked);
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('auth_token', thisDeviceWhenUnlocked);
  });
});
