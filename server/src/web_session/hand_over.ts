import type { FastifyInstance } from 'fastify';

import { callerForToken, type ServiceContext } from '../context';
import { SlidingWindowLimiter } from '../http/limits';
import { readCookie, SESSION_COOKIE, type ModulePages } from './pages';
import { safeRedirectPath } from './safe_redirect';

/**
 * Where a browser says a hand-over navigation came from (Sec-Fetch-Site). The hand-over signs the
 * browser in as whoever the token belongs to, so a link on another site ("cross-site") could swap the
 * signed-in user for the link author's; it is refused. Accepted:
 * - no header: the app's web view on older engines, and clients that are not browsers, which have no
 *   session cookie to swap anyway;
 * - "none": the native web view loads the address itself, with no page behind it;
 * - "same-origin": a page of this service;
 * - "same-site": the web build framing the pages. The app at http://localhost:8081 and the service at
 *   http://localhost:8787 (npm start), or both on 127.0.0.1 (the browser tests), differ only by port,
 *   and a port does not make another site. The app on localhost with the service on 127.0.0.1 would
 *   be cross-site, and is refused.
 * Any other value, several values included, is refused too.
 */
const HAND_OVER_FROM: readonly (string | undefined)[] = [undefined, 'none', 'same-origin', 'same-site'];

/** Where the sign-out of these pages may be asked from: this service's own page, or no browser at all. */
const SIGN_OUT_FROM: readonly (string | undefined)[] = [undefined, 'same-origin'];

const SIGN_OUT_PATH = '/auth/web-session/sign-out';
const MINUTE_MS = 60 * 1000;

/** The hand-over: a bearer token in the address becomes a session cookie, then a redirect on this origin. */
export function registerHandOver(app: FastifyInstance, ctx: ServiceContext, pages: ModulePages): void {
  const { settings } = ctx;
  const { sendPage, tooMany, cookieAttributes, signedInCard, signOutPolicy } = pages;
  // Each hand-over writes a session row: bounded per bearer token and per client address.
  const handOversByToken = new SlidingWindowLimiter(settings.handOversPerMinute, MINUTE_MS, ctx.clock);
  const handOversByAddress = new SlidingWindowLimiter(settings.handOversPerAddressPerMinute, MINUTE_MS, ctx.clock);

  // GET only: a HEAD (a link prefetch, say) must not make a session.
  app.get('/auth/mobile-session', { exposeHeadRoute: false }, async (request, reply) => {
    const from = request.headers['sec-fetch-site'];
    if (!HAND_OVER_FROM.includes(typeof from === 'string' ? from.trim().toLowerCase() : from)) {
      return sendPage(
        reply,
        403,
        'Open from the app',
        '<h1>Open this module from the Zembrik app</h1><p>A link from another site cannot sign you in here.</p>',
      );
    }
    const addressWait = handOversByAddress.reserve(request.ip);
    if (addressWait > 0) return tooMany(reply, addressWait);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const caller = callerForToken(ctx, query.token);
    if (caller === null) {
      return sendPage(
        reply,
        401,
        'Session expired',
        '<h1>Session expired</h1><p>Sign in again in the Zembrik app, then open the module once more.</p>',
      );
    }
    const now = ctx.clock();
    const current = ctx.sessions.findLiveWebSession(readCookie(request.headers.cookie, SESSION_COOKIE), now);
    if (current !== null && current.userId !== caller.account.id) {
      const holder = ctx.users.findById(current.userId);
      return sendPage(
        reply,
        409,
        'Signed in as someone else',
        '<h1>Signed in as someone else</h1>' +
          (holder ? signedInCard(holder) : '') +
          '<p>These pages are signed in as another person. Sign out of them here, then open the module again ' +
          'from the Zembrik app.</p>' +
          `<form method="post" action="${SIGN_OUT_PATH}"><button type="submit">Sign out</button></form>`,
        signOutPolicy,
      );
    }
    const tokenWait = handOversByToken.reserve(String(caller.tokenId));
    if (tokenWait > 0) return tooMany(reply, tokenWait);
    // The browser's earlier session of the same person is replaced, not kept beside the new one.
    if (current !== null) ctx.sessions.endWebSession(current.sessionId);
    const session = ctx.sessions.createWebSession(caller.tokenId, now, settings.webSessionHours * 3600_000);
    const cookie = [
      `${SESSION_COOKIE}=${session}`,
      `Max-Age=${settings.webSessionHours * 3600}`,
      ...cookieAttributes(request),
    ].join('; ');
    return reply
      .code(303)
      .header('Set-Cookie', cookie)
      .header('Location', safeRedirectPath(query.redirect))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send();
  });
}

/** The one way to end these pages' session in a browser, from the button of this service's own page. */
export function registerSignOut(app: FastifyInstance, ctx: ServiceContext, pages: ModulePages): void {
  const { sendPage, cookieAttributes } = pages;
  app.post(SIGN_OUT_PATH, async (request, reply) => {
    const from = request.headers['sec-fetch-site'];
    if (!SIGN_OUT_FROM.includes(typeof from === 'string' ? from.trim().toLowerCase() : from)) {
      return sendPage(reply, 403, 'Not signed out', '<h1>Not signed out</h1><p>Sign out from this page only.</p>');
    }
    const current = ctx.sessions.findLiveWebSession(readCookie(request.headers.cookie, SESSION_COOKIE), ctx.clock());
    if (current !== null) ctx.sessions.endWebSession(current.sessionId);
    return sendPage(
      reply.header('Set-Cookie', [`${SESSION_COOKIE}=`, 'Max-Age=0', ...cookieAttributes(request)].join('; ')),
      200,
      'Signed out',
      '<h1>Signed out</h1><p>Open the module again from the Zembrik app to sign in.</p>',
    );
  });
}
