import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import type { BodyMap } from '../services/api_service';
import { axiosFailure } from '../test_support/axios_failure';
import { memoryStorage, prefsContents } from '../test_support/memory_storage';
import { AuthProvider, type AuthApi } from './auth_provider';
import { authFor, signedInEarlier } from '../test_support/auth_for';

const MAPPED = 'Something went wrong. Please try again.';

type Initial = { token?: string; prefs?: Record<string, string> };

/** The real storage over the test stores, and what they hold right now. */
async function makeStorage({ token, prefs = {} }: Initial = {}) {
  const stores = await memoryStorage(token ?? null, prefs);
  const stored = () => ({ token: stores.secret.get('auth_token') ?? null, prefs: prefsContents() });
  return { ...stores, stored };
}

function fakeApi() {
  return {
    login: jest.fn<Promise<BodyMap>, Parameters<AuthApi['login']>>(),
    register: jest.fn<Promise<BodyMap>, Parameters<AuthApi['register']>>(),
    logout: jest.fn<Promise<void>, [string?]>(async () => undefined),
    forgotPassword: jest.fn<Promise<BodyMap>, [string]>(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A holder whose start-up check has finished, with a listener counting its announcements. */
async function setup(initial?: Initial) {
  const stores = await makeStorage(initial);
  const api = fakeApi();
  const auth = authFor(api, stores.storage);
  await settle();
  const announcements = jest.fn();
  auth.addListener(announcements);
  return { auth, api, announcements, ...stores };
}

const user = { id: 42, name: 'Ann', email: 'ann@example.com', role: 'admin' };
const success = (data: unknown): BodyMap => ({ success: true, data });
const signedInBody = (userOverrides: Record<string, unknown> = {}) =>
  success({ token: 'tok-1', user: { ...user, ...userOverrides } });

const state = (auth: AuthProvider) => ({
  isAuthenticated: auth.isAuthenticated,
  isLoading: auth.isLoading,
  user: auth.user,
  errorMessage: auth.errorMessage,
});

const signedOut = { isAuthenticated: false, isLoading: false, user: null, errorMessage: null };
const nothingStored = { token: null, prefs: {} };

describe('restoring the sign-in', () => {
  it('starts signed out with nothing stored', async () => {
    const { auth } = await setup();
    expect(state(auth)).toEqual(signedOut);
  });

  it('signs in from the stored token and the kept user record, with one announcement', async () => {
    const stores = await makeStorage();
    await signedInEarlier(stores.storage, user, 'tok-stored');
    const auth = authFor(fakeApi(), stores.storage);
    const announcements = jest.fn();
    auth.addListener(announcements);
    // The check that construction starts.
    await waitFor(() => expect(state(auth)).toEqual({ ...signedOut, isAuthenticated: true, user }));
    await settle();
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (stores: Awaited<ReturnType<typeof makeStorage>>) => Promise<void>]>([
    ['a token without a kept user', (stores) => stores.storage.saveToken('tok-stored')],
    [
      'a kept user without a token',
      async (stores) => {
        await signedInEarlier(stores.storage, user);
        await stores.storage.clearToken();
      },
    ],
    [
      'a kept record that cannot be opened',
      async (stores) => {
        await stores.storage.saveToken('tok-stored');
        await stores.storage.saveUserData('not a sealed record');
      },
    ],
    [
      // What an earlier version kept beside the record, which is not read.
      'only the user keys of an earlier version',
      async (stores) => {
        await stores.storage.saveToken('tok-stored');
        for (const [key, value] of Object.entries({ user_id: '42', user_name: 'Ann', user_email: 'a@b.co' })) {
          await AsyncStorage.setItem(key, value);
        }
      },
    ],
  ])('%s leaves the holder signed out and announces nothing', async (_name, arrange) => {
    const stores = await makeStorage();
    await arrange(stores);
    const auth = authFor(fakeApi(), stores.storage);
    const announcements = jest.fn();
    auth.addListener(announcements);
    await settle();
    await auth.checkAuthStatus();
    expect(state(auth)).toEqual(signedOut);
    expect(announcements).not.toHaveBeenCalled();
  });

  it('never signs out: a later check without a stored token keeps the signed-in state', async () => {
    const { auth, api, storage, announcements } = await setup();
    api.login.mockResolvedValue(signedInBody());
    await auth.login('ann@example.com', 'pw');
    await storage.clearToken();
    announcements.mockClear();

    await auth.checkAuthStatus();

    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toMatchObject({ name: 'Ann' });
    expect(announcements).not.toHaveBeenCalled();
  });

  it('passes a failed read to the caller of checkAuthStatus and changes nothing', async () => {
    const { auth, failing, announcements } = await setup({ token: 'tok-stored' });
    failing.add('prefs.get user_data');
    await expect(auth.checkAuthStatus()).rejects.toThrow('store failed: prefs.get user_data');
    expect(state(auth)).toEqual(signedOut);
    expect(announcements).not.toHaveBeenCalled();
  });

  it('drops a failure of the check started by construction', async () => {
    const stores = await makeStorage();
    stores.failing.add('secure.get auth_token');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const auth = authFor(fakeApi(), stores.storage);
      await settle();
      await settle();
      expect(state(auth)).toEqual(signedOut);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe.each([
  {
    op: 'login',
    run: (auth: AuthProvider) => auth.login('ann@example.com', 'pw 1'),
    mock: (api: ReturnType<typeof fakeApi>) => api.login,
    fallback: 'Login failed',
  },
  {
    op: 'register',
    run: (auth: AuthProvider) => auth.register('ann@example.com', 'Ann', 'Acme', 'pw 1', 'Core'),
    mock: (api: ReturnType<typeof fakeApi>) => api.register,
    fallback: 'Registration failed',
  },
])('$op', ({ op, run, mock, fallback }) => {
  it('passes the values on to the service', async () => {
    const { auth, api } = await setup();
    mock(api).mockResolvedValue({ success: false });
    await run(auth);
    if (op === 'login') expect(api.login).toHaveBeenCalledWith('ann@example.com', 'pw 1');
    else expect(api.register).toHaveBeenCalledWith('ann@example.com', 'Ann', 'Acme', 'pw 1', 'Core');
  });

  it('signs in, stores the token, keeps the user sealed, and announces twice', async () => {
    const { auth, api, announcements, stored, storage } = await setup();
    const body = signedInBody({ team_id: 7 });
    const seen: ReturnType<typeof state>[] = [];
    auth.addListener(() => seen.push(state(auth)));
    mock(api).mockResolvedValue(body);

    await expect(run(auth)).resolves.toBe(true);

    expect(announcements).toHaveBeenCalledTimes(2);
    expect(seen[0]).toEqual({ ...signedOut, isLoading: true });
    expect(state(auth)).toEqual({ ...signedOut, isAuthenticated: true, user: (body.data as BodyMap).user });
    // The user is the service's object itself, not a copy.
    expect(auth.user).toBe((body.data as BodyMap).user);
    await waitFor(() => expect(stored()).toEqual({ token: 'tok-1', prefs: { user_data: expect.any(String) } }));
    expect(stored().prefs.user_data).not.toContain('Ann');
    // A restart signs the same user in again, from what was kept.
    const restarted = authFor(fakeApi(), storage);
    await restarted.checkAuthStatus();
    expect(restarted.user).toEqual((body.data as BodyMap).user);
  });

  it('is busy, with the earlier message cleared, while the request is under way', async () => {
    const { auth, api } = await setup();
    mock(api).mockResolvedValueOnce({ success: false, message: 'Wrong password' });
    await run(auth);
    expect(auth.errorMessage).toBe('Wrong password');

    let during: ReturnType<typeof state> | null = null;
    mock(api).mockImplementationOnce(async () => {
      during = state(auth);
      return { success: false };
    });
    await run(auth);
    expect(during).toEqual({ ...signedOut, isLoading: true });
  });

  test.each<[string, BodyMap, string]>([
    ['success false without a message', { success: false }, fallback],
    ['success false with a message', { success: false, message: 'E-mail taken' }, 'E-mail taken'],
    ['success false with a null message', { success: false, message: null }, fallback],
    ['success false with an empty message', { success: false, message: '' }, ''],
    ['success as the text "true"', { success: 'true', data: { token: 't', user } }, fallback],
    ['success as 1', { success: 1, data: { token: 't', user } }, fallback],
    ['no success at all', { message: 'Try later' }, 'Try later'],
    ['a message that is not a text', { success: false, message: 42 }, MAPPED],
  ])('%s: message %p, result false, two announcements, nothing stored', async (_name, body, message) => {
    const { auth, api, announcements, stored } = await setup();
    mock(api).mockResolvedValue(body);
    await expect(run(auth)).resolves.toBe(false);
    expect(state(auth)).toEqual({ ...signedOut, errorMessage: message });
    expect(announcements).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual(nothingStored);
  });

  test.each<[string, unknown]>([
    ['no token', { user }],
    ['a null token', { token: null, user }],
    ['a numeric token', { token: 12345, user }],
    ['an empty token', { token: '', user }],
    ['no user', { token: 'tok-1' }],
    ['a user that is a list', { token: 'tok-1', user: [user] }],
    ['a user that is a text', { token: 'tok-1', user: 'Ann' }],
    ['a user without a name', { token: 'tok-1', user: { id: 1, email: 'a@b.co', team_id: 3 } }],
    ['a user whose e-mail is not a text', { token: 'tok-1', user: { id: 1, name: 'Ann', email: null } }],
    ['no data', undefined],
    ['data that is a list', [{ token: 'tok-1', user }]],
  ])('a successful body with %s fails with the mapped message and stores nothing', async (_name, data) => {
    const { auth, api, announcements, stored } = await setup();
    mock(api).mockResolvedValue(data === undefined ? { success: true } : success(data));
    await expect(run(auth)).resolves.toBe(false);
    expect(state(auth)).toEqual({ ...signedOut, errorMessage: MAPPED });
    expect(announcements).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual(nothingStored);
  });

  test.each<[string, unknown, string]>([
    [
      'a 5xx answer',
      axiosFailure('ERR_BAD_RESPONSE', { status: 503, data: {} }),
      'Server error. Please try again later.',
    ],
    [
      'a 401 answer',
      axiosFailure('ERR_BAD_REQUEST', { status: 401, data: {} }),
      'Session expired. Please sign in again.',
    ],
    [
      'a 422 answer with a message',
      axiosFailure('ERR_BAD_REQUEST', { status: 422, data: { message: 'Invalid e-mail' } }),
      'Invalid e-mail',
    ],
    ['no connection', axiosFailure('ERR_NETWORK'), 'No internet connection.'],
    [
      'a time-out',
      axiosFailure('ETIMEDOUT', { message: 'timeout of 30000ms exceeded' }),
      'Connection timeout. Please try again.',
    ],
    ['a body that is not an object', new TypeError('ApiService: the response body is not a JSON object'), MAPPED],
  ])('a request that fails with %s gives %p', async (_name, failure, message) => {
    const { auth, api, announcements, stored } = await setup();
    mock(api).mockRejectedValue(failure);
    await expect(run(auth)).resolves.toBe(false);
    expect(state(auth)).toEqual({ ...signedOut, errorMessage: message });
    expect(announcements).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual(nothingStored);
  });

  it('a failure of the token write gives the mapped message and stores nothing', async () => {
    const { auth, api, announcements, failing, stored } = await setup();
    failing.add('secure.set auth_token');
    mock(api).mockResolvedValue(signedInBody());
    await expect(run(auth)).resolves.toBe(false);
    expect(state(auth)).toEqual({ ...signedOut, errorMessage: MAPPED });
    expect(announcements).toHaveBeenCalledTimes(2);
    await settle();
    expect(stored()).toEqual(nothingStored);
  });
});

describe('handleSocialLoginResponse', () => {
  it('stores the token, signs in and announces once, leaving busy flag and message alone', async () => {
    const { auth, api, announcements, stored } = await setup();
    api.login.mockResolvedValue({ success: false, message: 'Wrong password' });
    await auth.login('ann@example.com', 'pw');
    announcements.mockClear();
    const socialUser = { id: 'u-5', name: 'Ann', email: 'ann@example.com' };

    await auth.handleSocialLoginResponse({ token: 'tok-g', user: socialUser, team: { id: 12, name: 'Core' } });

    expect(state(auth)).toEqual({
      ...signedOut,
      isAuthenticated: true,
      user: socialUser,
      errorMessage: 'Wrong password',
    });
    expect(auth.user).toBe(socialUser);
    expect(announcements).toHaveBeenCalledTimes(1);
    expect(stored().token).toBe('tok-g');
  });

  test.each<[string, BodyMap]>([
    ['no token', { user }],
    ['a token that is not a text', { token: 5, user }],
    ['no user', { token: 'tok-g' }],
    ['a user that is not an object', { token: 'tok-g', user: 'Ann' }],
  ])('with %s it fails to the caller, stores nothing and changes nothing', async (_name, data) => {
    const { auth, announcements, stored } = await setup();
    await expect(auth.handleSocialLoginResponse(data)).rejects.toThrow(TypeError);
    expect(state(auth)).toEqual(signedOut);
    expect(announcements).not.toHaveBeenCalled();
    expect(stored()).toEqual(nothingStored);
  });

  it('passes a storage failure to the caller without signing in', async () => {
    const { auth, failing, announcements } = await setup();
    failing.add('secure.set auth_token');
    await expect(auth.handleSocialLoginResponse({ token: 'tok-g', user })).rejects.toThrow('store failed');
    expect(state(auth)).toEqual(signedOut);
    expect(announcements).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  async function signedIn() {
    const setupResult = await setup({ prefs: { language: 'ar' } });
    setupResult.api.login.mockResolvedValue(signedInBody({ team_id: 3 }));
    await setupResult.auth.login('ann@example.com', 'pw');
    // The user's record is kept by then, so the logout is what removes it.
    await waitFor(() => expect(setupResult.stored().prefs.user_data).toBeDefined());
    setupResult.announcements.mockClear();
    return setupResult;
  }

  it('clears the device first, then tells the service with the token it had, and announces once', async () => {
    const { auth, api, announcements, stored } = await signedIn();
    let storedDuringRequest: ReturnType<typeof stored> | null = null;
    api.logout.mockImplementation(async () => {
      storedDuringRequest = stored();
    });

    await auth.logout();
    expect(state(auth)).toEqual(signedOut);
    expect(announcements).toHaveBeenCalledTimes(1);

    // In the background, once the revocation is kept.
    await waitFor(() => expect(api.logout).toHaveBeenCalledWith('tok-1'));
    expect(storedDuringRequest).toEqual(nothingStored);
    expect(announcements).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(nothingStored);
  });

  test.each([
    ['cannot be reached', () => Promise.reject(axiosFailure('ERR_NETWORK'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('is signed out at once when the service %s', async (_name, answer) => {
    const { auth, api, announcements, stored } = await signedIn();
    api.logout.mockImplementation(answer);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(state(auth)).toEqual(signedOut);
    expect(announcements).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(nothingStored);
  });

  it('sends nothing when no token was stored', async () => {
    const { auth, api } = await setup();
    await auth.logout();
    expect(api.logout).not.toHaveBeenCalled();
  });

  it('passes a failure to clear storage to the caller and stays signed in', async () => {
    const { auth, api, failing, announcements } = await signedIn();
    failing.add('secure.delete auth_token');
    await expect(auth.logout()).rejects.toThrow('store failed');
    expect(api.logout).not.toHaveBeenCalled();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toMatchObject({ name: 'Ann' });
    expect(announcements).not.toHaveBeenCalled();
  });
});
