/** @jest-environment node */
// The Google request the app makes and how it reads Google's answer, with a stand-in for Google's page.
import type { AuthRequestConfig, AuthSessionResult, TokenResponse } from 'expo-auth-session';

import { Logger } from '../../core/logger';
import { GoogleTestIssuer } from '../../test_support/google_id_tokens';
import { captureLog } from '../../test_support/log_capture';
import { AppException } from '../../utils/app_exception';
import { claimOf, GOOGLE_DISCOVERY, GoogleAuthFlow, NOT_AVAILABLE } from './google_auth_flow';

/**
 * The flow sends this nonce and compares the id token's nonce claim with it, so a token in a
 * passing case must be issued with the same value.
 */
const NONCE = 'nonce-5b1e';
const REDIRECT = 'https://app.example/';

/**
 * Set in beforeAll, so it is still undefined while the test tables are built; the tables therefore
 * wrap their idToken calls in functions that run inside the test.
 */
let issuer: GoogleTestIssuer;

beforeAll(async () => {
  issuer = await GoogleTestIssuer.create();
});

afterAll(() => issuer.dispose());

type Page = (config: AuthRequestConfig) => AuthSessionResult | Promise<AuthSessionResult>;

/**
 * The flow reads tokens or a code from params alone, so authentication can stay null.
 */
const success = (params: Record<string, string>): AuthSessionResult => ({
  type: 'success',
  errorCode: null,
  params,
  authentication: null,
  url: REDIRECT,
});

/**
 * Builds a real GoogleAuthFlow around fakes and returns the arrays they record into. A default
 * replaces only undefined, so clientId: null reaches the flow as a missing client id, while
 * leaving it out gives 'web-client'. The page is required; exchanged matters just when
 * responseKind is 'code'.
 */
function setup({
  clientId = 'web-client',
  responseKind = 'tokens' as const,
  page,
  exchanged = { idToken: undefined, accessToken: '' } as Partial<TokenResponse>,
}: {
  clientId?: string | null;
  responseKind?: 'tokens' | 'code';
  page: Page;
  exchanged?: Partial<TokenResponse>;
}) {
  // Filled when a request is constructed, before any prompt, so an empty array proves the flow
  // stopped before building one.
  const requests: AuthRequestConfig[] = [];
  const prompts: unknown[] = [];
  const exchanges: unknown[] = [];
  class FakeAuthRequest {
    /**
     * Fixed so that the code test can find the same verifier in the exchange; the flow reads it
     * from the request object after the prompt.
     */
    codeVerifier = 'verifier-77';
    constructor(private readonly config: AuthRequestConfig) {
      requests.push(config);
    }
    async promptAsync(discovery: unknown) {
      prompts.push(discovery);
      return page(this.config);
    }
  }
  const flow = new GoogleAuthFlow({
    clientId: () => clientId,
    redirectUri: () => REDIRECT,
    responseKind,
    nonce: () => NONCE,
    auth: {
      AuthRequest: FakeAuthRequest as never,
      exchangeCodeAsync: (async (config: unknown, discovery: unknown) => {
        exchanges.push({ config, discovery });
        return exchanged as TokenResponse;
      }) as never,
    },
  });
  return { flow, requests, prompts, exchanges };
}

describe('GoogleAuthFlow', () => {
  it('without a client id for the platform, fails with a clear message and opens nothing', async () => {
    const { flow, requests } = setup({ clientId: null, page: () => success({}) });
    // The catch turns a rejection into a value. Should signIn resolve instead, failure would be
    // null or tokens and the instance check would fail.
    const failure = await flow.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(NOT_AVAILABLE);
    expect(requests).toEqual([]);
  });

  it('in a browser asks Google for both tokens with the three scopes and a nonce, and returns them', async () => {
    const idToken = await issuer.idToken('a@example.com', {}, { nonce: NONCE });
    const { flow, requests, prompts } = setup({ page: () => success({ id_token: idToken, access_token: 'ya29.x' }) });
    await expect(flow.signIn()).resolves.toEqual({ idToken, accessToken: 'ya29.x' });
    // The inner objectContaining leaves room for the prompt parameter the flow also sends; the
    // outer array still demands exactly one request.
    expect(requests).toEqual([
      expect.objectContaining({
        clientId: 'web-client',
        redirectUri: REDIRECT,
        scopes: ['openid', 'email', 'profile'],
        responseType: 'id_token token',
        usePKCE: false,
        extraParams: expect.objectContaining({ nonce: NONCE }),
      }),
    ]);
    expect(prompts).toEqual([GOOGLE_DISCOVERY]);
  });

  it('in an installed app exchanges the code with its verifier for the tokens', async () => {
    const idToken = await issuer.idToken('a@example.com', {}, { nonce: NONCE });
    const { flow, requests, exchanges } = setup({
      responseKind: 'code',
      // The redirect carries only a code, so the tokens in the result can come only from
      // exchanged.
      page: () => success({ code: 'code-1' }),
      exchanged: { idToken, accessToken: 'ya29.y' },
    });
    await expect(flow.signIn()).resolves.toEqual({ idToken, accessToken: 'ya29.y' });
    expect(requests[0]).toMatchObject({ responseType: 'code', usePKCE: true });
    expect(exchanges).toEqual([
      {
        config: expect.objectContaining({
          clientId: 'web-client',
          redirectUri: REDIRECT,
          code: 'code-1',
          extraParams: { code_verifier: 'verifier-77' },
        }),
        discovery: GOOGLE_DISCOVERY,
      },
    ]);
  });

  // Neither type is 'success', 'error' or 'locked', so signIn returns null before it looks for
  // tokens.
  test.each<[string, AuthSessionResult]>([
    ['closed', { type: 'cancel' }],
    ['dismissed', { type: 'dismiss' }],
  ])('a page %s by the user gives no account', async (_n, result) => {
    const { flow } = setup({ page: () => result });
    await expect(flow.signIn()).resolves.toBeNull();
  });

  // Each row gives a page and the exact message. The refusal has no error object, so the reason
  // falls through to params.error, 'access_denied'. The last three rows end at the nonce
  // comparison: claimOf gives 'other' for the first and undefined for 'garbage', which has no dot
  // to split at, and neither equals NONCE.
  test.each<[string, () => Promise<AuthSessionResult>, string]>([
    [
      'Google refuses',
      async () => ({
        type: 'error',
        errorCode: null,
        params: { error: 'access_denied' },
        authentication: null,
        url: REDIRECT,
      }),
      'Google refused the sign-in: access_denied',
    ],
    ['another sign-in holds the browser', async () => ({ type: 'locked' }), 'Another sign-in is already open'],
    ['no token comes back', async () => success({}), 'Google returned no token'],
    [
      "the id token carries another request's nonce",
      async () => success({ id_token: await issuer.idToken('a@example.com', {}, { nonce: 'other' }) }),
      'The Google sign-in could not be verified',
    ],
    [
      'the id token carries no nonce',
      async () => success({ id_token: await issuer.idToken('a@example.com') }),
      'The Google sign-in could not be verified',
    ],
    [
      'the id token is not a token',
      async () => success({ id_token: 'garbage' }),
      'The Google sign-in could not be verified',
    ],
  ])('fails when %s', async (_n, page, message) => {
    const { flow } = setup({ page: () => page() });
    const failure = await flow.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(message);
  });

  it("Google's tokens are never printed afterwards", async () => {
    const idToken = await issuer.idToken('a@example.com', {}, { nonce: NONCE });
    const { flow } = setup({ page: () => success({ id_token: idToken, access_token: 'ya29.secret-access' }) });
    // signIn registers both tokens with Logger as secrets, so it must finish before the warning is
    // written.
    await flow.signIn();
    const log = captureLog();
    Logger.warn('Test', `answer ${idToken} / ya29.secret-access`);
    log.stop();
    expect(log.lines[0].line).toBe('[Test] answer [redacted] / [redacted]');
  });
});

describe('claimOf', () => {
  it('reads a claim of a real token, and nothing of what is not one', async () => {
    expect(claimOf(await issuer.idToken('a@example.com', {}, { nonce: 'n-1' }), 'nonce')).toBe('n-1');
    // '' and 'only' have no second part, so claimOf returns early. In 'a.b.c' the part 'b' is
    // padded to 'b===', which atob rejects, and the catch turns that into undefined.
    for (const text of ['', 'a.b.c', 'only', 'x.bnVsbA.y']) expect(claimOf(text, 'nonce')).toBeUndefined();
  });
});
