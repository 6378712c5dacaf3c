import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { Account } from '../storage/users';
import { registerHandOver, registerSignOut } from './hand_over';
import { escapeHtml } from './html_pages';
import { modulePages, PREMIUM_MODULES, readCookie, SESSION_COOKIE } from './pages';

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
  const pages = modulePages(ctx.settings);
  const { sendPage, signedInCard, moduleLinks, helpLink, notSignedIn } = pages;
  const sessionUser = (request: FastifyRequest): Account | null => {
    const userId = ctx.sessions.findWebSessionUser(readCookie(request.headers.cookie, SESSION_COOKIE), ctx.clock());
    return userId === null ? null : (ctx.users.findById(userId) ?? null);
  };

  registerHandOver(app, ctx, pages);
  registerSignOut(app, ctx, pages);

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
