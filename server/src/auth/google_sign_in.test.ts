// POST /auth/google against id tokens from the test issuer: every outcome, with the app's messages.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createGoogleTestIssuer, type GoogleTestIssuer, type IdTokenOptions } from '../test_support/google_test_issuer';
import {
  api,
  manualClock,
  registerAccount,
  startService,
  startServiceWithGoogle,
  uniqueEmail,
  type SignedIn,
  type TestService,
} from '../test_support/service';

const NOT_VERIFIED = 'The Google sign-in could not be verified';

describe('Google sign-in', () => {
  const clock = manualClock(Date.now());
  let service: TestService & { google: GoogleTestIssuer };
  let account: SignedIn;
  before(async () => {
    service = await startServiceWithGoogle({ clock });
    account = await registerAccount(service, { name: 'Gia Google', team_name: 'Google Team' });
  });
  after(() => service.close());

  const signIn = async (body: Record<string, unknown>) => api(service, 'POST', '/auth/google', { body });
  const withToken = async (options: IdTokenOptions) =>
    signIn({ id_token: await service.google.idToken({ email: account.email, now: clock(), ...options }) });

  const accepted: [string, () => IdTokenOptions][] = [
    ['a verified id token of a known address', () => ({})],
    ['the address in other letters', () => ({ email: account.email.toUpperCase() })],
    ['"email_verified" sent as text', () => ({ emailVerified: 'true' })],
    ['the issuer without its scheme', () => ({ issuer: 'accounts.google.com' })],
    // The app asks for a nonce and may check it; the service never sees the one the app chose.
    ['a nonce claim, which the service does not check', () => ({ nonce: 'n-0S6_WzA2Mj' })],
  ];
  for (const [what, options] of accepted) {
    test(`signs in with ${what}: a working token, the user and the team`, async () => {
      const answer = await withToken(options());
      assert.equal(answer.status, 200);
      assert.equal(answer.json.success, true, JSON.stringify(answer.json));
      assert.equal(answer.json.message, 'Login successful');
      const { token, user, team } = answer.json.data;
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(user, {
        id: account.userId,
        name: 'Gia Google',
        email: account.email,
        role: 'admin',
        avatar: null,
        team_id: account.teamId,
        organization_name: 'Test Org',
        team_name: 'Google Team',
      });
      assert.deepEqual(team, { id: account.teamId, name: 'Google Team' });
      assert.equal((await api(service, 'GET', '/tasks', { token })).status, 200);
    });
  }

  const refused: [string, IdTokenOptions | string, string][] = [
    ['a token for another client id', { audience: 'someone-else.apps.googleusercontent.com' }, NOT_VERIFIED],
    ['an expired token', { expiresIn: -1 }, NOT_VERIFIED],
    ['another issuer', { issuer: 'https://accounts.example.com' }, NOT_VERIFIED],
    ['a token signed with a key the key set does not hold', { forged: true }, NOT_VERIFIED],
    ['a token without an address', { email: null }, NOT_VERIFIED],
    ['something that is not a token', 'not.a.jwt', NOT_VERIFIED],
    ['an unverified address', { emailVerified: false }, 'This Google address is not verified'],
    ['"email_verified" of "false"', { emailVerified: 'false' }, 'This Google address is not verified'],
    ['no "email_verified" at all', { emailVerified: null }, 'This Google address is not verified'],
    [
      'an address without an account',
      { email: uniqueEmail('stranger') },
      'No account for this Google address. Register first.',
    ],
  ];
  for (const [what, options, message] of refused) {
    test(`refuses ${what}: "${message}"`, async () => {
      const answer = typeof options === 'string' ? await signIn({ id_token: options }) : await withToken(options);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { success: false, message });
    });
  }

  test('the token is checked against the service clock, not the real one', async () => {
    const idToken = await service.google.idToken({ email: account.email, now: clock(), expiresIn: 60 });
    clock.advance(61_000);
    try {
      assert.deepEqual((await signIn({ id_token: idToken })).json, { success: false, message: NOT_VERIFIED });
    } finally {
      clock.advance(-61_000);
    }
  });

  test('an access token alone is not enough, and a body of the wrong shape is a 422', async () => {
    const onlyAccess = await signIn({ access_token: 'ya29.a0Af' });
    assert.deepEqual(onlyAccess.json, { success: false, message: 'Google sign-in needs an id token' });
    for (const body of [{ id_token: 12 }, { id_token: await service.google.idToken(), extra: true }]) {
      const answer = await signIn(body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.equal(answer.json.success, false);
    }
  });
});

test('without a client id and key set the service says Google sign-in is not configured', async () => {
  const bare = await startService();
  try {
    const google = await createGoogleTestIssuer();
    const idToken = await google.idToken();
    google.close();
    for (const body of [{}, { id_token: idToken }]) {
      const answer = await api(bare, 'POST', '/auth/google', { body });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { success: false, message: 'Google sign-in is not configured on this server' });
    }
  } finally {
    await bare.close();
  }
});
