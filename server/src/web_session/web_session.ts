import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerForToken, type ServiceContext } from '../context';
import { SlidingWindowLimiter, describeWait } from '../http/limits';
import { escapeHtml, htmlPage, STYLE_SOURCE } from './html_pages';
import { frameAncestorSources } from '../http/origins';
import { safeRedirectPath } from './safe_redirect';
import type { Settings } from '../settings/settings';
import type { Account } from '../storage/users';

export const SESSION_COOKIE = 'zembrik_session';

/** The business modules the dashboard opens, by their path on this origin. */
export const PREMIUM_MODULES = [
  { path: '/it', title: 'IT Module', subtitle: 'Helpdesk, tickets & SLA' },
  { path: '/logistics', title: 'Logistics', subtitle: 'Shipment tracking & warehouses' },
  { path: '/crm/dashboard', title: 'CRM', subtitle: 'Customer relationship management' },
  { path: '/construction', title: 'Construction', subtitle: 'Project sites & subcontractors' },
  { path: '/manufacturing', title: 'Manufacturing', subtitle: 'Production orders & quality' },
  { path: '/energy', title: 'Energy', subtitle: 'Power grid & facility management' },
  { path: '/fleet', title: 'Fleet', subtitle: 'Vehicle, driver & trip management' },
  { path: '/field-service', title: 'Field Service', subtitle: 'Appointments, work orders, quotes' },
] as const;

export function readCookie(header: unknown, name: string): string | null {
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function frameAncestors(settings: Settings): string {
  // The web build shows these pages in an iframe of the app's origin.
  return ["'self'", ...frameAncestorSources(settings)].join(' ');
}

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

/**
 * The hand-over of a bearer token to a browser session, and the module pages it signs in.
 *
 * A hand-over never replaces the live session of another user: a browser signed in as one person is
 * not silently turned into another by a link that carries someone else's token (through the app's
 * frame, another app, or a redirect chain). That person signs out of these pages first, with the
 * button on the refusal page. A browser with no live session is signed in by any valid hand-over;
 * every page says who is signed in.
 */
export function registerWebSession(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const policyWith = (formAction: string) =>
    [
      "default-src 'none'",
      `style-src ${STYLE_SOURCE}`,
      "base-uri 'none'",
      `form-action ${formAction}`,
      `frame-ancestors ${frameAncestors(settings)}`,
    ].join('; ');
  const policy = policyWith("'none'");
  // The refusal page holds the sign-out form, which posts to this origin.
  const signOutPolicy = policyWith("'self'");

  const sendPage = (reply: FastifyReply, status: number, title: string, body: string, pagePolicy = policy) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', pagePolicy)
      .type('text/html; charset=utf-8')
      .send(htmlPage(title, body));

  // Each hand-over writes a session row: bounded per bearer token and per client address.
  const handOversByToken = new SlidingWindowLimiter(settings.handOversPerMinute, MINUTE_MS, ctx.clock);
  const handOversByAddress = new SlidingWindowLimiter(settings.handOversPerAddressPerMinute, MINUTE_MS, ctx.clock);
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    sendPage(
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000))),
      429,
      'Too many requests',
      `<h1>Too many requests</h1><p>Try again in ${escapeHtml(describeWait(waitMs))}.</p>`,
    );

  const cookieAttributes = (request: FastifyRequest) => {
    const secure =
      settings.cookieSecure === 'always' || (settings.cookieSecure === 'auto' && request.protocol === 'https');
    return ['Path=/', 'HttpOnly', 'SameSite=Lax', ...(secure ? ['Secure'] : [])];
  };

  const sessionUser = (request: FastifyRequest): Account | null => {
    const userId = ctx.sessions.findWebSessionUser(readCookie(request.headers.cookie, SESSION_COOKIE), ctx.clock());
    return userId === null ? null : (ctx.users.findById(userId) ?? null);
  };

  const moduleLinks = () =>
    `<nav><ul>${PREMIUM_MODULES.map((m) => `<li><a href="${escapeHtml(m.path)}">${escapeHtml(m.title)}</a></li>`).join('')}</ul></nav>`;

  // A page elsewhere opens on its own, never inside the view that holds this session.
  const helpLink = () =>
    settings.moduleHelpUrl === null
      ? ''
      : `<p><a class="help" href="${escapeHtml(settings.moduleHelpUrl)}" target="_blank" rel="noopener noreferrer">Help centre</a></p>`;

  const signedInCard = (account: Account) =>
    [
      '<section class="card">',
      `<p>Signed in as <strong>${escapeHtml(account.name)}</strong></p>`,
      `<p class="muted">${escapeHtml(account.email)}</p>`,
      `<p>${escapeHtml(account.teamName)} · ${escapeHtml(account.organizationName)}</p>`,
      '</section>',
    ].join('');

  const notSignedIn = (reply: FastifyReply, title: string) =>
    sendPage(
      reply,
      401,
      'Not signed in',
      `<h1>Not signed in</h1><p class="muted">${escapeHtml(title)}</p>` +
        '<p>Open this module from the Zembrik app to sign in.</p>',
    );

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

  // The one way to end these pages' session in a browser, from the button of this service's own page.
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

  app.get('/', async (request, reply) => {
    const account = sessionUser(request);
    if (account === null) return notSignedIn(reply, 'Premium modules');
    return sendPage(reply, 200, 'Premium modules', `<h1>Premium modules</h1>${signedInCard(account)}${moduleLinks()}`);
  });

  for (const module of PREMIUM_MODULES) {
    app.get(module.path, async (request, reply) => {
      const account = sessionUser(request);
      if (account === null) return notSignedIn(reply, module.title);
      return sendPage(
        reply,
        200,
        module.title,
        `<h1>${escapeHtml(module.title)}</h1><p class="muted">${escapeHtml(module.subtitle)}</p>` +
          `${signedInCard(account)}${moduleLinks()}${helpLink()}`,
      );
    });
  }
}
