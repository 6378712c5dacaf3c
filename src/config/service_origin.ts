/**
 * The one service-origin build setting and the three addresses derived from it. The origin must
 * be https; plain http is allowed only for loopback hosts, which is where the development
 * service runs. Anything else is refused, so a typo cannot send the token over the open network.
 */
export const DEFAULT_SERVICE_ORIGIN = 'http://localhost:8787';

export interface ServiceAddresses {
  /** scheme://host[:port], no trailing slash */
  origin: string;
  /** REST base: origin + "/api/v2" */
  restBaseUrl: string;
  /** WebSocket address: ws(s)://host[:port]/ws */
  webSocketUrl: string;
  /** origin of the web pages (premium modules, session hand-over) */
  webOrigin: string;
}

export class ServiceOriginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceOriginError';
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '::1') return true;
  return /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host);
}

export function parseServiceOrigin(setting: string): ServiceAddresses {
  const text = setting.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ServiceOriginError(`Service origin "${text}" is not an absolute address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ServiceOriginError(`Service origin must use https, not ${url.protocol.replace(':', '')}`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new ServiceOriginError('Service origin must use https; plain http is allowed only for loopback hosts');
  }
  if (url.username || url.password) {
    throw new ServiceOriginError('Service origin must not carry a user name or password');
  }
  if ((url.pathname && url.pathname !== '/') || url.search || url.hash || /[?#]/.test(text)) {
    throw new ServiceOriginError('Service origin is a scheme and a host (and port) only, without a path or query');
  }
  const origin = url.origin;
  const wsScheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    origin,
    restBaseUrl: `${origin}/api/v2`,
    webSocketUrl: `${wsScheme}//${url.host}/ws`,
    webOrigin: origin,
  };
}

let cached: ServiceAddresses | null = null;

/** The addresses of this build. Throws ServiceOriginError when the build setting is unusable. */
export function serviceAddresses(): ServiceAddresses {
  // Expo inlines EXPO_PUBLIC_* at build time, so this must stay a direct property access.
  cached ??= parseServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_SERVICE_ORIGIN);
  return cached;
}
