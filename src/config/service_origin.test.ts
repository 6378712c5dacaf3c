/*
 * Checks parseServiceOrigin with two tables: settings that must parse, with the addresses derived
 * from them, and settings that must be refused, with a pattern for the reason.
 */
import { parseServiceOrigin, ServiceOriginError } from './service_origin';

describe('parseServiceOrigin', () => {
  test.each([
    ['https://api.example.com', 'https://api.example.com', 'wss://api.example.com/ws'],
    ['https://api.example.com/', 'https://api.example.com', 'wss://api.example.com/ws'],
    ['https://api.example.com:8443', 'https://api.example.com:8443', 'wss://api.example.com:8443/ws'],
    ['http://localhost:8787', 'http://localhost:8787', 'ws://localhost:8787/ws'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000/ws'],
    ['http://[::1]:8787', 'http://[::1]:8787', 'ws://[::1]:8787/ws'],
    ['  HTTPS://API.Example.com  ', 'https://api.example.com', 'wss://api.example.com/ws'],
  ])('%s gives origin %s and socket %s', (setting, origin, socket) => {
    const addresses = parseServiceOrigin(setting);
    // The origin is compared in normalised form: the trailing slash, outer spaces and capitals of
    // the setting are gone, while a port such as 8443 stays.
    expect(addresses.origin).toBe(origin);
    expect(addresses.restBaseUrl).toBe(`${origin}/api/v2`);
    expect(addresses.webSocketUrl).toBe(socket);
    expect(addresses.webOrigin).toBe(origin);
  });

  test.each([
    ['http://api.example.com', /https/],
    ['http://10.0.0.2:8787', /https/],
    ['http://127.0.0.1.evil.com', /https/],
    ['http://localhost.evil.com', /https/],
    ['ftp://api.example.com', /https/],
    ['javascript:alert(1)', /https/],
    ['api.example.com', /absolute/],
    ['', /absolute/],
    ['https://api.example.com/api/v2', /path/],
    ['https://api.example.com?x=1', /path/],
    ['https://api.example.com#top', /path/],
    ['https://user:pw@api.example.com', /password/],
  ])('refuses %s', (setting, message) => {
    // Parsing runs twice because one toThrow checks the error class and the other the message. The
    // pattern shows which check refused the setting, so a row cannot pass for the wrong reason.
    expect(() => parseServiceOrigin(setting)).toThrow(ServiceOriginError);
    expect(() => parseServiceOrigin(setting)).toThrow(message);
  });
});
