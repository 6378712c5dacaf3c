import type { AxiosAdapter } from 'axios';
import { resolve } from 'node:path';

import { ApiService, type ApiServiceOptions } from '../services/api_service';
import type { ScriptServer } from './script_server';

// The app's test environment resolves axios to its browser build, whose requests reach no server.
// The Node build's HTTP adapter, loaded by its path, sends them for real.
const nodeAxios = jest.requireActual<{ getAdapter(name: string): AxiosAdapter }>(
  resolve(__dirname, '../../node_modules/axios/dist/node/axios.cjs'),
);

/** axios's Node HTTP adapter, for tests of screens and holders against a real loopback server. */
export const nodeHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');

/** The real REST client against a scripted server, with a stored token and back-off waits that end at once. */
export function apiFor(
  server: ScriptServer,
  token: string | null = 'tok-1',
  { connectivity }: Pick<ApiServiceOptions, 'connectivity'> = {},
): ApiService {
  let stored = token;
  const tokens = {
    getToken: async () => stored,
    clearToken: async () => {
      stored = null;
    },
  };
  return new ApiService(tokens, {
    baseURL: server.baseURL,
    adapter: nodeHttpAdapter,
    sleep: async () => undefined,
    connectivity,
  });
}
