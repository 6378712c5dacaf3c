/** @jest-environment node */
// The Google exchange end to end: an id token signed by a test issuer, the development service verifying it,
// and the sign-in state taking over its answer.
import { DEMO_EMAIL, DevService } from '../test_support/dev_service';
import { GoogleTestIssuer, type IdTokenOptions } from '../test_support/google_id_tokens';
import { mapStorage } from '../test_support/map_storage';
import { waitFor } from '../test_support/ws_test_server';
import { ApiService, type BodyMap } from './api_service';
import { SocialAuthService } from './social_auth_service';
import { authFor } from '../test_support/auth_for';

jest.setTimeout(60_000);

let issuer: GoogleTestIssuer;
let service: DevService;

beforeAll(async () => {
  // The issuer has to exist before the service, which is started with the issuer's settings.
  issuer = await GoogleTestIssuer.create();
  service = await DevService.start(issuer.serviceEnv);
});

afterAll(async () => {
  // Optional calls, since either variable is still unset when `beforeAll` failed; the first error
  // then stays the visible one.
  await service?.stop();
  issuer?.dispose();
});

/**
 * Runs the exchange with a Google page that hands over the given id token at once, so the token is
 * the one thing that differs between tests. It stops before the sign-in state takes the answer
 * over.
 */
async function signInWith(idToken: string) {
  const { storage, secure, prefs } = await mapStorage();
  const api = new ApiService(storage, { baseURL: service.restBaseUrl, adapter: 'http', sleep: async () => undefined });
  const social = new SocialAuthService({ signIn: async () => ({ idToken, accessToken: null }) }, api);
  // Built on the same client and storage, so the token it stores is the one later requests can
  // use.
  const auth = authFor(api, storage);
  const body = await social.signInWithGoogle();
  return { body, auth, storage, secure, prefs, api };
}

it('a verified id token of a known address ends signed in, with the service token stored', async () => {
  const { body, auth, secure, prefs, api } = await signInWith(await issuer.idToken(DEMO_EMAIL));
  expect(body.success).toBe(true);
  // What the sign-in screen does with a successful answer.
  await auth.handleSocialLoginResponse(body.data as BodyMap);
  expect(auth.isAuthenticated).toBe(true);
  expect(auth.user).toMatchObject({ email: DEMO_EMAIL });
  expect(secure.get('auth_token')).toBe((body.data as BodyMap).token);
  // The user is kept sealed in the per-user store's record, nothing of it in clear.
  await waitFor(() => prefs.has('user_data'), 5000, 'the kept record');
  expect([...prefs.keys()]).toEqual(['user_data']);
  expect(prefs.get('user_data')).not.toContain(DEMO_EMAIL);
  // The stored token is the service's own and opens its REST interface.
  expect((await api.getTasks(1)).success).toBe(true);
});

// Columns: case name, address, extra claims, token options, expected message. The first four rows
// spoil the token itself and share one message; the last two are refused for their address, each
// with its own.
test.each<[string, string, Record<string, unknown>, IdTokenOptions, string]>([
  [
    'another audience',
    DEMO_EMAIL,
    {},
    { audience: 'someone-else.apps.example' },
    'The Google sign-in could not be verified',
  ],
  ['an expired token', DEMO_EMAIL, {}, { expiresIn: -60 }, 'The Google sign-in could not be verified'],
  ['a key outside the key set', DEMO_EMAIL, {}, { strangerKey: true }, 'The Google sign-in could not be verified'],
  ['another issuer', DEMO_EMAIL, {}, { issuer: 'https://issuer.example' }, 'The Google sign-in could not be verified'],
  ['an unverified address', DEMO_EMAIL, { email_verified: false }, {}, 'This Google address is not verified'],
  ['an unknown address', 'nobody@example.com', {}, {}, 'No account for this Google address. Register first.'],
])(
  '%s is answered with "success" false and its message, and nothing is stored',
  async (_n, email, claims, options, message) => {
    const { body, secure } = await signInWith(await issuer.idToken(email, claims, options));
    // Compares the whole body, so an answer that also carried `data` would fail.
    expect(body).toEqual({ success: false, message });
    // The sign-in state is not involved here, so this shows that the exchange itself stores
    // nothing on a refusal.
    expect(secure.size).toBe(0);
  },
);
