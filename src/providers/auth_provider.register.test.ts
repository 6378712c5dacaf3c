/** @jest-environment node */
// A registration whose answer is lost on the way back, against the development service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService } from '../services/api_service';
import { DevService } from '../test_support/dev_service';
import { mapStorage } from '../test_support/map_storage';
import { authFor } from '../test_support/auth_for';

jest.setTimeout(60_000);

let service: DevService;
let proxy: http.Server;
let proxyBase = '';
const seen: { path: string; key: string | undefined }[] = [];
let losing = 0;

beforeAll(async () => {
  service = await DevService.start();
  // Forwards every request; for the next `losing` registrations the service's answer is dropped
  // and the connection cut, as a network that fails on the way back does.
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      seen.push({ path: req.url ?? '', key: typeof key === 'string' ? key : undefined });
      const lose = req.url === '/api/v2/auth/register' && losing > 0;
      if (lose) losing -= 1;
      const upstream = http.request(
        `${service.origin}${req.url}`,
        { method: req.method, headers: { ...req.headers, host: new URL(service.origin).host } },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            if (lose) {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/v2`;
});

afterAll(async () => {
  await new Promise((resolve) => proxy.close(resolve));
  await service.stop();
});

it('signs the user in on the repeat, with one account made', async () => {
  const { storage } = await mapStorage();
  const api = new ApiService(storage, { baseURL: proxyBase, adapter: 'http', sleep: async () => {} });
  const auth = authFor(api, storage);
  const email = `lost.answer.${Date.now()}@example.com`;
  losing = 1;

  await expect(auth.register(email, 'Grace', 'Compilers Inc', 'cobol1959', 'Core')).resolves.toBe(true);

  expect(auth.isAuthenticated).toBe(true);
  expect(auth.errorMessage).toBeNull();
  const registrations = seen.filter((s) => s.path === '/api/v2/auth/register');
  expect(registrations).toHaveLength(2);
  expect(registrations[1].key).toBeDefined();
  expect(registrations[1].key).toBe(registrations[0].key);
  // The stored token works, and the address belongs to exactly one account.
  const token = await storage.getToken();
  expect((await service.call('GET', '/tasks?page=1&per_page=20', { token: token! })).status).toBe(200);
  const again = await service.call('POST', '/auth/register', {
    body: { name: 'Grace', email, password: 'cobol1959', organization_name: 'Other', team_name: 'Core' },
  });
  expect(again.status).toBe(409);
});
