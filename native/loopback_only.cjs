// Preloaded into the offline checks (expo-doctor and the expo CLI it starts): a connection to any
// host but this machine fails at once as a failed lookup, so nothing leaves the machine and the
// checks that need the network report a network failure instead of waiting for one.
const dns = require('node:dns');
const net = require('node:net');

function isLoopback(host) {
  const name = String(host ?? '')
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  return net.isIPv4(name) && name.startsWith('127.');
}

function notFound(host) {
  return Object.assign(new Error(`getaddrinfo ENOTFOUND ${host} (offline check)`), {
    code: 'ENOTFOUND',
    hostname: host,
  });
}

const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const address = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  if (!isLoopback(address.hostname)) throw new TypeError('fetch failed', { cause: notFound(address.hostname) });
  return realFetch(input, init);
};

const realLookup = dns.lookup;
dns.lookup = function lookup(host, options, callback) {
  const done = typeof options === 'function' ? options : callback;
  if (!isLoopback(host)) {
    process.nextTick(() => done(notFound(host)));
    return;
  }
  return realLookup.call(this, host, options, callback);
};
const realPromiseLookup = dns.promises.lookup;
dns.promises.lookup = async (host, options) => {
  if (!isLoopback(host)) throw notFound(host);
  return realPromiseLookup(host, options);
};

const realConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function connect(...args) {
  const first = args[0];
  const options = Array.isArray(first) ? first[0] : first;
  const host =
    typeof options === 'object' && options !== null ? options.host : typeof args[1] === 'string' ? args[1] : null;
  const isPath = typeof options === 'object' && options !== null ? Boolean(options.path) : typeof first === 'string';
  if (!isPath && host && net.isIP(String(host).replace(/^\[|\]$/g, '')) && !isLoopback(host)) {
    process.nextTick(() => this.destroy(notFound(host)));
    return this;
  }
  return realConnect.apply(this, args);
};
