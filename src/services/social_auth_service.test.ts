/** @jest-environment node */
// Google sign-in with a stand-in for Google's page, against a real HTTP server that records the exchange.
import { captureLog } from '../test_support/log_capture';
import { mapStorage } from '../test_support/map_storage';
import { ScriptServer } from '../test_support/script_server';
import { AppException } from '../utils/app_exception';
import { ApiService } from './api_service';
import type { GoogleSignInFacility, GoogleTokens } from './platform/google_sign_in_types';
import { SocialAuthService } from './social_auth_service';

const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6ImFAYi5jIn0.c2ln';
/**
 * Holds "+", "/" and "=", which form encoding would alter; the exact comparison of the body below
 * would show that.
 */
const ACCESS_TOKEN = 'ya29.a0-access+token/x==';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(async () => {
  await server.close();
});

// Some tests expect no request at all, so the record must not carry over.
beforeEach(() => server.reset());

/** Google's page as a function of what the user does there. */
function facility(answer: () => Promise<GoogleTokens | null>): GoogleSignInFacility & { calls: number } {
  // Kept in a variable so that `signIn` can raise the count on the very object the caller
  // receives; `calls` therefore stays current.
  const google = {
    calls: 0,
    signIn: () => {
      google.calls += 1;
      return answer();
    },
  };
  return google;
}

/**
 * The service under test with a real client and a page that behaves as `answer` says. Each call
 * gets its own storage.
 */
async function setup(answer: () => Promise<GoogleTokens | null>) {
  const { storage } = await mapStorage();
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  const google = facility(answer);
  return { service: new SocialAuthService(google, api), google };
}

const exchanges = () => server.requests.filter((r) => r.path === '/api/v2/auth/google');

describe('signInWithGoogle', () => {
  it('a closed dialog fails with "Google sign-in cancelled" and sends nothing', async () => {
    // Null is how the page reports that the user closed it; the service turns that into a failure.
    const { service } = await setup(async () => null);
    const log = captureLog();
    // Turns the rejection into a value, so that its class and its text can both be checked. Had
    // the call succeeded, the class check would fail on the answer.
    const failure = await service.signInWithGoogle().catch((error: unknown) => error);
    // Stopped before the expectations, so a failing one cannot leave the capture running.
    log.stop();
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Google sign-in cancelled');
    // Checks all requests, not just the exchange: a cancelled sign-in must not reach the server in
    // any way.
    expect(server.requests).toEqual([]);
    expect(log.at('debug')).toEqual(['[SocialAuth] Google Sign-In Error: Exception: Google sign-in cancelled']);
  });

  test.each<[string, GoogleTokens, Record<string, string>]>([
    ['an id token only', { idToken: ID_TOKEN, accessToken: null }, { id_token: ID_TOKEN }],
    ['an access token only', { idToken: null, accessToken: ACCESS_TOKEN }, { access_token: ACCESS_TOKEN }],
    [
      'both tokens',
      { idToken: ID_TOKEN, accessToken: ACCESS_TOKEN },
      { id_token: ID_TOKEN, access_token: ACCESS_TOKEN },
    ],
  ])('with %s, sends exactly the tokens present and returns the answer', async (_name, tokens, body) => {
    const answer = { success: true, data: { token: 'svc-token', user: { id: 1 } } };
    server.queue({ status: 200, json: answer });
    const { service } = await setup(async () => tokens);
    await expect(service.signInWithGoogle()).resolves.toEqual(answer);
    // Exactly one request, so the exchange is not repeated after a successful answer.
    expect(exchanges()).toHaveLength(1);
    // Key order too: "id_token" first, then "access_token".
    expect(exchanges()[0].body).toBe(JSON.stringify(body));
  });

  it('an answer with "success" false is returned, not raised', async () => {
    const answer = { success: false, message: 'No account for this Google address. Register first.' };
    server.queue({ status: 200, json: answer });
    const { service } = await setup(async () => ({ idToken: ID_TOKEN, accessToken: null }));
    // A refusal comes with status 200, so it resolves like a success and the caller has to look at
    // `success`.
    await expect(service.signInWithGoogle()).resolves.toEqual(answer);
  });

  it('a failure of the Google page is raised as it came, and logged without tokens', async () => {
    // Puts the token inside the error's own text, as a redirect address could carry it. Logging
    // the message unchanged would then give the token away.
    const failure = new Error(`popup blocked at https://app/#id_token=${ID_TOKEN}`);
    const { service } = await setup(async () => {
      throw failure;
    });
    const log = captureLog();
    // `toBe` asks for the same error object: a wrapped or copied one would fail.
    await expect(service.signInWithGoogle()).rejects.toBe(failure);
    log.stop();
    expect(server.requests).toEqual([]);
    expect(log.lines).toHaveLength(1);
    // The pattern ends before the address, because the logged text must differ from the original
    // message where the token stood.
    expect(log.lines[0].line).toMatch(/^\[SocialAuth\] Google Sign-In Error: Error: popup blocked at /);
    expect(log.lines[0].line).not.toContain(ID_TOKEN);
  });

  it('a failed exchange is raised as the first failure, and the log holds no token', async () => {
    // A standing answer, not a queued one, so a repeated request would get the 503 as well.
    server.answer(() => ({ status: 503, json: { success: false } }));
    const { service } = await setup(async () => ({ idToken: ID_TOKEN, accessToken: ACCESS_TOKEN }));
    const log = captureLog();
    const failure = await service.signInWithGoogle().catch((error: unknown) => error);
    log.stop();
    // The client's error passes through with its response, so a caller can still read the status.
    expect((failure as { response?: { status?: number } }).response?.status).toBe(503);
    // The service logs the failure once. Only its own lines are counted, as the client may log the
    // failed request too.
    expect(log.at('debug').filter((l) => l.includes('Google Sign-In Error: '))).toHaveLength(1);
    // Goes over every captured line, whatever its level or source, since either token could slip
    // out through the client's logging as well.
    for (const { line } of log.lines) {
      expect(line).not.toContain(ID_TOKEN);
      expect(line).not.toContain(ACCESS_TOKEN);
    }
  });
});
