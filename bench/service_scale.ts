// Scaling of the development service: the task list and the dashboard with 1,000, 10,000 and 100,000
// tasks in one team, beside a bare fastify route in the same service process as the ceiling. Each
// request is timed 500 times one after another (p50, p99), then sent for ten seconds by several
// warmed-up client processes at once, in three rounds (throughput, the median round). The service
// runs in a child process of its own, so the clients' work does not land on its event loop.
//
// Every request is measured twice: "cached" against the service as it runs, where repeated reads are
// answered from the read cache, and "cold" against a second instance of the service on the same
// database with the cache off (ZEMBRIK_READ_CACHE=0), so that every request runs its queries: the
// token, the account, the list or the counts.
//
//   npx tsx bench/service_scale.ts   (SIZES=1000,10000,100000 REQUESTS=500 SECONDS=10 CLIENTS=4 DEPTH=8 ROUNDS=3)
//
// It prints figures side by side; nothing in it passes or fails on time.
import Fastify from 'fastify';
import { fork, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/http/app';
import { openDatabase } from '../server/src/storage/db';
import { DEMO_EMAIL, seedDemo } from '../server/src/demo/seed';
import { seedExtraTasks } from '../server/src/demo/seed_tasks';
import { databaseFile, DEFAULT_SETTINGS, type Settings } from '../server/src/settings/settings';
import { UserStore } from '../server/src/storage/users';

const SIZES: number[] = String(process.env.SIZES ?? '1000,10000,100000')
  .split(',')
  .map(Number);
const REQUESTS = Number(process.env.REQUESTS ?? 500);
/** Each concurrent run lasts this long. */
const RUN_MS = Number(process.env.SECONDS ?? 10) * 1000;
const CLIENTS = Number(process.env.CLIENTS ?? 4);
const DEPTH = Number(process.env.DEPTH ?? 8);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PASSWORD = 'bench-pass';
/** Requests each client sends (for at most a second) before the clock starts. */
const WARM_UP = 100;

type Server = 'cached' | 'cold' | 'bare';

interface Kind {
  name: string;
  path: string;
  server: Server;
  /** Each timed read follows a change to a task of the team, so nothing read before still holds. */
  afterWrite?: boolean;
}

const READS = [
  { name: 'tasks page 1', path: '/api/v2/tasks' },
  { name: 'tasks page 50', path: '/api/v2/tasks?page=50' },
  { name: 'tasks status=pending', path: '/api/v2/tasks?status=pending' },
  { name: 'tasks status+priority', path: '/api/v2/tasks?status=review&priority=urgent' },
  { name: 'dashboard/stats', path: '/api/v2/dashboard/stats' },
];

const REQUEST_KINDS: Kind[] = [
  ...READS.map((read) => ({ ...read, server: 'cached' as const })),
  ...READS.map((read) => ({ ...read, name: `cold ${read.name.replace('tasks ', '')}`, server: 'cold' as const })),
  { name: 'bare route', path: '/bare', server: 'bare' },
  { name: 'page 1 after a write', path: '/api/v2/tasks', server: 'cached', afterWrite: true },
  { name: 'page 50 after a write', path: '/api/v2/tasks?page=50', server: 'cached', afterWrite: true },
  {
    name: 'status+prio after write',
    path: '/api/v2/tasks?status=review&priority=urgent',
    server: 'cached',
    afterWrite: true,
  },
  { name: 'stats after a write', path: '/api/v2/dashboard/stats', server: 'cached', afterWrite: true },
];

const settingsFor = (dataDir: string, readCache = true): Settings => ({
  ...DEFAULT_SETTINGS,
  dataDir,
  seed: false,
  scryptCost: 10,
  demoPassword: PASSWORD,
  logLevel: 'warn',
  readCache,
  // The clients send far more than a person would: the limits are not what is measured here.
  signInsPerMinute: 1_000_000,
});

interface Target {
  port: number;
  path: string;
  token: string;
}

/** One request on a kept-alive connection; resolves with the status once the whole answer has arrived. */
function send(agent: Agent, target: Target, method = 'GET', body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.path,
        method,
        agent,
        headers: {
          Authorization: `Bearer ${target.token}`,
          Accept: 'application/json',
          ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const get = (agent: Agent, target: Target) => send(agent, target);

/**
 * A client process of the concurrent run: `depth` requests in flight until its share is sent or the
 * run's time is up. It opens its connections and warms up before it says it is ready.
 */
async function clientProcess(): Promise<void> {
  const { target, depth } = JSON.parse(process.argv[3]) as { target: Target; depth: number };
  const agent = new Agent({ keepAlive: true, maxSockets: depth });
  const lanes = async (requests: number, deadline: number) => {
    let left = requests;
    let done = 0;
    let failed = 0;
    const lane = async () => {
      while (left > 0 && Date.now() < deadline) {
        left--;
        if ((await get(agent, target)) !== 200) failed++;
        done++;
      }
    };
    await Promise.all(Array.from({ length: depth }, lane));
    return { done, failed };
  };
  await lanes(WARM_UP, Date.now() + 1000);
  process.send!('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const result = await lanes(Infinity, Date.now() + RUN_MS);
  agent.destroy();
  process.send!(result);
  process.disconnect!();
}

async function concurrentRun(target: Target): Promise<{ perSecond: number; failed: number }> {
  // The clients start, load and say they are ready before the clock starts.
  const clients = Array.from({ length: CLIENTS }, () => {
    const child = fork(__filename, ['--client', JSON.stringify({ target, depth: DEPTH })], {
      execArgv: ['--import', 'tsx'],
    });
    const ready = new Promise<void>((resolve) => child.once('message', () => resolve()));
    return { child, ready };
  });
  await Promise.all(clients.map((c) => c.ready));
  const started = process.hrtime.bigint();
  const results = await Promise.all(
    clients.map(
      ({ child }) =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          child.once('message', (message) => resolve(message as { done: number; failed: number }));
          child.once('error', reject);
          child.send('go');
        }),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const done = results.reduce((sum, r) => sum + r.done, 0);
  return { perSecond: done / seconds, failed: results.reduce((sum, r) => sum + r.failed, 0) };
}

/** `write`, when given, runs untimed before each timed request. */
async function sequentialRun(
  target: Target,
  write?: (agent: Agent) => Promise<void>,
): Promise<{ p50: number; p99: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let failed = 0;
  for (let i = 0; i < 50; i++) await get(agent, target); // warm-up
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    await write?.(agent);
    const started = process.hrtime.bigint();
    if ((await get(agent, target)) !== 200) failed++;
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), failed };
}

/** The demo, filled up to `size` tasks in the demo team; returns the data folder. */
async function prepare(size: number): Promise<{ dir: string; fillSeconds: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'zembrik-scale-'));
  const db = openDatabase(databaseFile(settingsFor(dir)));
  const now = Date.now();
  await seedDemo(db, settingsFor(dir), () => now);
  const demo = new UserStore(db).findByEmail(DEMO_EMAIL)!;
  const people = new UserStore(db).teamMemberIds(demo.teamId);
  const have = (db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE team_id = ?').get(demo.teamId) as { n: number }).n;
  const started = process.hrtime.bigint();
  db.transaction(() => seedExtraTasks(db, { teamId: demo.teamId, people }, size - have, now))();
  const fillSeconds = Number(process.hrtime.bigint() - started) / 1e9;
  db.close();
  return { dir, fillSeconds };
}

/**
 * The child: the service on its database, the same service with its read cache off on a connection
 * of its own, and a bare route, each on a port of the same process.
 */
async function serve(dir: string): Promise<void> {
  const db = openDatabase(databaseFile(settingsFor(dir)));
  const app = await buildApp({ settings: settingsFor(dir), db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const coldDb = openDatabase(databaseFile(settingsFor(dir)));
  const cold = await buildApp({ settings: settingsFor(dir, false), db: coldDb });
  await cold.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true, data: { ok: true } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: typeof app.server) => (server.address() as { port: number }).port;
  console.log(JSON.stringify({ cached: port(app.server), cold: port(cold.server), bare: port(bare.server) }));
  process.on('SIGTERM', () => {
    void Promise.all([app.close(), cold.close(), bare.close()]).then(() => {
      db.close();
      coldDb.close();
      process.exit(0);
    });
  });
}

type Ports = Record<Server, number>;

function startChild(dir: string): Promise<{ ports: Ports; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line !== undefined) {
        resolve({
          ports: JSON.parse(line),
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    void exited.then(() => reject(new Error(`the service ended before it listened: ${text}`)));
  });
}

async function signIn(port: number): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
  });
  return (await answer.json()).data.token;
}

interface Row {
  p50: number;
  p99: number;
  perSecond: number | null;
  failed: number;
}

// Throughput runs in this order: the bare route right after the cold first page, so that the two
// figures compared with each other are measured side by side, under the same load from elsewhere.
const RUN_ORDER = REQUEST_KINDS.map((_, i) => i).sort(
  (a, b) => position(REQUEST_KINDS[a]) - position(REQUEST_KINDS[b]) || a - b,
);
function position(kind: Kind): number {
  const coldFirst = REQUEST_KINDS.findIndex((k) => k.name === 'cold page 1');
  return kind.server === 'bare' ? coldFirst + 0.5 : REQUEST_KINDS.indexOf(kind);
}

interface Measured {
  rows: Row[];
  fillSeconds: number;
  /** Cold first page over the bare route, round by round. */
  coldShares: number[];
}

async function measure(size: number): Promise<Measured> {
  const { dir, fillSeconds } = await prepare(size);
  const child = await startChild(dir);
  try {
    const token = await signIn(child.ports.cached);
    const port = child.ports.cached;
    const newest = await fetch(`http://127.0.0.1:${port}/api/v2/tasks?per_page=1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const taskId: number = (await newest.json()).data[0].id;
    let flip = 0;
    let writesFailed = 0;
    // A title that alternates, so every write is a real change.
    const write = async (agent: Agent) => {
      flip++;
      const path = `/api/v2/tasks/${taskId}`;
      const status = await send(agent, { port, path, token }, 'PUT', { title: `Bench task, edit ${flip % 2}` });
      if (status !== 200) writesFailed++;
    };
    const targetOf = (kind: Kind) => ({ port: child.ports[kind.server], path: kind.path, token });
    const rows: Row[] = [];
    for (const kind of REQUEST_KINDS) {
      const sequential = await sequentialRun(targetOf(kind), kind.afterWrite ? write : undefined);
      rows.push({ ...sequential, perSecond: null });
    }
    // Throughput in rounds, each over every request in turn with the bare route among them, so that
    // a burst of load from elsewhere on the machine lands on one round; the median round counts.
    const rates = REQUEST_KINDS.map(() => [] as number[]);
    const coldShares: number[] = [];
    const coldFirst = REQUEST_KINDS.findIndex((k) => k.name === 'cold page 1');
    const bare = REQUEST_KINDS.findIndex((k) => k.server === 'bare');
    for (let round = 0; round < ROUNDS; round++) {
      for (const i of RUN_ORDER) {
        const kind = REQUEST_KINDS[i];
        if (kind.afterWrite) continue;
        const concurrent = await concurrentRun(targetOf(kind));
        rates[i].push(concurrent.perSecond);
        rows[i].failed += concurrent.failed;
      }
      coldShares.push(rates[coldFirst][round] / rates[bare][round]);
    }
    rates.forEach((list, i) => {
      if (list.length > 0) rows[i].perSecond = list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    });
    if (writesFailed > 0) console.log(`  ${writesFailed} writes failed`);
    return { rows, fillSeconds, coldShares };
  } finally {
    await child.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const results = new Map<number, Row[]>();
  const shares = new Map<number, number[]>();
  console.log('service scale (GET, one team; p50/p99 of sequential requests, throughput of concurrent ones)');
  console.log(
    `  ${REQUESTS} sequential requests each; concurrent for ${RUN_MS / 1000} s from ` +
      `${CLIENTS} client processes x ${DEPTH} in flight${ROUNDS > 1 ? `, median of ${ROUNDS} rounds` : ''}`,
  );
  console.log(
    `  load average at start: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  for (const size of SIZES) {
    const { rows, fillSeconds, coldShares } = await measure(size);
    results.set(size, rows);
    shares.set(size, coldShares);
    console.log(`  ${size.toLocaleString('en')} tasks: filled in ${fillSeconds.toFixed(2)} s`);
  }
  const ms = (n: number) => n.toFixed(2).padStart(8);
  const rate = (n: number | null) => (n === null ? '-' : n.toFixed(0)).padStart(10);
  const k = (size: number) => `${size / 1000}k`;
  console.log('');
  console.log(
    `  ${'request'.padEnd(24)}` +
      SIZES.map(
        (s) => `${`p50 ${k(s)}`.padStart(8)} ${`p99 ${k(s)}`.padStart(8)} ${`req/s ${k(s)}`.padStart(10)}`,
      ).join('  ') +
      '   p50 ratio  req/s vs bare',
  );
  const first = SIZES[0];
  const last = SIZES[SIZES.length - 1];
  const bareAt = (size: number) => results.get(size)![REQUEST_KINDS.findIndex((r) => r.path === '/bare')].perSecond!;
  REQUEST_KINDS.forEach((kind, i) => {
    const cells = SIZES.map((s) => {
      const row = results.get(s)![i];
      return `${ms(row.p50)} ${ms(row.p99)} ${rate(row.perSecond)}`;
    }).join('  ');
    const ratio = results.get(last)![i].p50 / results.get(first)![i].p50;
    const perSecond = results.get(last)![i].perSecond;
    const share = perSecond === null ? '-' : `${((perSecond / bareAt(last)) * 100).toFixed(0)} %`;
    const failed = SIZES.reduce((sum, s) => sum + results.get(s)![i].failed, 0);
    console.log(
      `  ${kind.name.padEnd(24)}${cells}  ${`${ratio.toFixed(2)}x`.padStart(10)}  ${share.padStart(13)}` +
        (failed > 0 ? `  (${failed} failed)` : ''),
    );
  });
  console.log('');
  console.log(
    `  times in ms; "p50 ratio" is p50 at ${k(last)} over p50 at ${k(first)}; "req/s vs bare" is at ${k(last)}.`,
  );
  console.log('  The rows "after a write" time only the read; the change before each one is not timed.');
  console.log('  The "cold" rows run every query: the read cache is off in the instance they go to.');
  const row = (name: string) => REQUEST_KINDS.findIndex((kind) => kind.name === name);
  const coldPage = row('cold page 1');
  const p50Ratio = results.get(last)![coldPage].p50 / results.get(first)![coldPage].p50;
  // Each round's cold first page over the bare route measured right after it; the median round.
  const share = median(shares.get(last)!);
  console.log('');
  console.log(
    `  GET /tasks cold p50 at ${k(last)} / at ${k(first)}: ${p50Ratio.toFixed(2)}x (target <= 2x)` +
      `; cold throughput / bare route at ${k(last)}: ${(share * 100).toFixed(0)} % (target >= 40 %)`,
  );
  console.log(
    `  (that share round by round, each against the bare route run right after it: ` +
      `${shares
        .get(last)!
        .map((x) => `${(x * 100).toFixed(0)} %`)
        .join(', ')})`,
  );
  console.log(
    `  load average at the end: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
}

if (process.argv[2] === '--client') {
  void clientProcess();
} else if (process.argv[2] === '--serve') {
  void serve(process.argv[3]);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
