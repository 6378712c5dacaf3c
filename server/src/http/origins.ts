import type { Settings } from '../settings/settings';

// The hosts the web app is served from in development, on any port, over http. One list serves both
// CORS and the module pages' frame-ancestors, so whatever may call the service may also frame it.
// frame-ancestors can name a host or an IPv4 address but not a range of addresses, nor (in
// browsers) an IPv6 address, so this is the whole list, not every loopback address.
export const LOOPBACK_APP_HOSTS = ['localhost', '127.0.0.1'] as const;

export function isAllowedOrigin(settings: Settings, origin: string): boolean {
  if (settings.corsOrigins !== 'loopback') return settings.corsOrigins.includes(origin);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    url.origin === origin &&
    (LOOPBACK_APP_HOSTS as readonly string[]).includes(url.hostname)
  );
}

/** The same origins as CSP sources, for frame-ancestors. */
export function frameAncestorSources(settings: Settings): string[] {
  return settings.corsOrigins === 'loopback'
    ? LOOPBACK_APP_HOSTS.map((host) => `http://${host}:*`)
    : settings.corsOrigins;
}
