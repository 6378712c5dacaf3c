// Every REST operation, through the holder or screen that calls it, against a real loopback server
// under every fault: the caller's message, its busy flags, the number of sends, nothing thrown.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { ApiService } from '../services/api_service';
import { SessionHub } from '../services/session_hub';
import { type Fault, faultReplies, faults, matrixMarkdown, type MatrixRow } from '../test_support/fault_matrix';
import { operations, TIMEOUT_MS } from '../test_support/fault_matrix_operations';
import { signedInEarlier } from '../test_support/auth_for';
import { mapStorage } from '../test_support/map_storage';
import { ScriptServer } from '../test_support/script_server';
import { nodeHttpAdapter } from '../test_support/test_api';

const TOKEN = 'tok-matrix';
const NOTE = resolve(__dirname, '../../docs/fault_matrix.md');

// The good answers that set a holder up before the fault: the counts, members and notifications it keeps.
const setupAnswers = new Map<string, object>([
  ['GET /api/v2/dashboard/stats', { success: true, data: { total_tasks: 9 } }],
  ['GET /api/v2/team/members', { success: true, data: [{ id: 2, name: 'Mira Okafor', role: 'admin' }] }],
  [
    'GET /api/v2/notifications',
    {
      success: true,
      data: {
        unread_count: 3,
        notifications: [{ id: 5, user_id: 1, title: 'Hi', is_read: 0, created_at: '2025-05-01T10:00:00Z' }],
      },
    },
  ],
]);

const cells = operations.flatMap((operation) => faults.map((fault) => ({ operation, fault })));
const rows: MatrixRow[] = cells.map(({ operation, fault }) => ({
  operation: operation.name,
  fault,
  ...operation.expected(fault),
}));

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

describe('the fault matrix of the sixteen operations', () => {
  test.each(cells.map((cell, index) => [cell.operation.name, cell.fault, index] as const))(
    '%s under %s',
    async (_name, fault, index) => {
      const { operation } = cells[index];
      const expected = rows[index];
      server.reset();
      const waits: number[] = [];
      const { storage, secure } = await mapStorage();
      if (operation.signedIn) await signedInEarlier(storage, { id: 1, name: 'Ann', email: 'ann@example.com' }, TOKEN);
      const api = new ApiService(storage, {
        baseURL: server.baseURL,
        adapter: nodeHttpAdapter,
        sleep: async (ms) => void waits.push(ms),
        timeoutMs: fault === 'receive time-out' ? TIMEOUT_MS : 10_000,
      });
      const hub = new SessionHub();
      hub.signedIn('1');
      let faulted = false;
      server.answer((request) => {
        const setup = setupAnswers.get(`${request.method} ${request.path}`);
        if (!faulted && setup) return { status: 200, json: setup };
        return faultReplies[fault as Exclude<Fault, 'refused connection'>];
      });
      let setupRequests = 0;
      const faultBegins = async () => {
        faulted = true;
        setupRequests = server.requests.length;
        // The port stops listening, so the connection is refused.
        if (fault === 'refused connection') await server.close();
      };
      if (!operation.setsUp) await faultBegins();

      let message: string | null;
      try {
        message = await operation.run({ api, storage, secure, hub, fault, background: [], faultBegins });
      } finally {
        if (!server.listening) await server.listen();
      }

      expect(message).toBe(expected.message);
      // A failure that escaped its caller unhandled would fail this cell too: the runner reports
      // every unhandled rejection as an error of the running test.
      await new Promise((resolve) => setImmediate(resolve));
      const sent = server.requests.slice(setupRequests);
      expect(waits).toEqual([500, 1000, 2000].slice(0, expected.sends - 1));
      if (fault !== 'refused connection') expect(sent).toHaveLength(expected.sends);
      const keys = new Set(sent.map((r) => r.headers['idempotency-key']));
      expect(keys.size).toBeLessThanOrEqual(1);
      if (operation.signedIn && operation.name.startsWith('logout')) expect(secure.has('auth_token')).toBe(false);
      else if (operation.signedIn) expect(secure.get('auth_token')).toBe(fault === '401' ? undefined : TOKEN);
    },
    15_000,
  );

  it('lists every operation of the REST client, so a new one cannot go untried', () => {
    const listed = new Set(
      operations.flatMap((operation) => [operation.name.split(' ')[0], ...(operation.alsoCovers ?? [])]),
    );
    const offered = Object.getOwnPropertyNames(ApiService.prototype).filter(
      (member) => member !== 'constructor' && !member.startsWith('_'),
    );
    expect(offered.length).toBeGreaterThanOrEqual(13);
    expect(offered.filter((member) => !listed.has(member))).toEqual([]);
  });

  it('is the table the note prints', () => {
    const table = matrixMarkdown(rows);
    if (process.env.WRITE_FAULT_MATRIX === '1') {
      const note = readFileSync(NOTE, 'utf8');
      writeFileSync(NOTE, note.replace(/\| Operation \| Fault[\s\S]*?\n(?!\|)/, table));
    }
    expect(readFileSync(NOTE, 'utf8')).toContain(table);
  });
});
