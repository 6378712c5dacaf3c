import type { FastifyReply, FastifyRequest } from 'fastify';

import { frameAncestorSources } from '../http/origins';
import { describeWait } from '../http/limits';
import type { Settings } from '../settings/settings';
import type { Account } from '../storage/users';
import { escapeHtml, htmlPage, STYLE_SOURCE } from './html_pages';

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

/** The module pages' parts: the page with its headers, the cards and links on it, and the session cookie. */
export function modulePages(settings: Settings) {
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

  return { sendPage, signOutPolicy, tooMany, cookieAttributes, moduleLinks, helpLink, signedInCard, notSignedIn };
}

export type ModulePages = ReturnType<typeof modulePages>;
