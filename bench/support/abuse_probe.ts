// The second probe's reproductions: sockets that take every connection, a cap that cuts requests in
// flight, correct sign-ins that fill the hash queue, a module link that swaps the signed-in user,
// rows without bound, frame floods, and the small ones. Each starts its own service (a child
// process on a fresh data folder) and prints figures; none fails on a time.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { spawnService } from '../../server/src/test_support/child_service';
import { clientFrame, RawWebSocket } from '../../server/src/test_support/raw_websocket';
import { DATABASE_FILE_NAME } from '../../server/src/settings/settings';
import { account, line, login, median, PASSWORD, registration, send, sleep, tally, withService } from './abuse_common';

const MANY_REGISTRATIONS = { ZEMBRIK_REGISTRATIONS_PER_HOUR: '100000' };

/** A socket of the ws library (it answers pings by itself) from a chosen source address. */
function openSocket(wsBase: string, token: string, from: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${wsBase}/ws?token=${token}`, { localAddress: from, perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', () => resolve(0));
  });
}

const wsBaseOf = (url: string) => url.replace(/^http/, 'ws');

/** Counts of open sockets, and of refusals by status. */
function sockets(results: (WebSocket | number)[]) {
  const open = results.filter((r): r is WebSocket => typeof r !== 'number');
  const refused = results.filter((r): r is number => typeof r === 'number');
  return {
    open,
    summary: `${open.length} open${refused.length ? `, refused: ${tally(refused.map((status) => ({ status })))}` : ''}`,
  };
}

// 1. Idle sockets fill the connection cap; sockets that never answer a ping; displaced sockets.
async function socketFill(): Promise<void> {
  console.log('socket-fill (35 accounts x 16 idle sockets, each account from an address of its own; cap 512)');
  await withService(MANY_REGISTRATIONS, async ({ url }) => {
    const users: { token: string }[] = [];
    for (let i = 0; i < 35; i++) users.push(await account(url, `sockets-${i}@bench.example`, `127.0.2.${i + 1}`));
    const opened: (WebSocket | number)[] = [];
    for (const [i, user] of users.entries()) {
      for (let j = 0; j < 16; j++) opened.push(await openSocket(wsBaseOf(url), user.token, `127.0.2.${i + 1}`));
    }
    const { open, summary } = sockets(opened);
    line('sockets asked for 560', summary);
    const plain = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send(url, 'GET', '/api/v2/dashboard/stats', {
          token: users[0].token,
          from: `127.0.3.${i + 1}`,
          timeoutMs: 10_000,
        }),
      ),
    );
    line('50 plain requests of others meanwhile', tally(plain));
    for (const socket of open) socket.terminate();
  });

  console.log('socket-fill, silent peers (20 sockets that never answer a ping; ping every 1 s, 1 s to answer)');
  const pingEnv = { ZEMBRIK_WS_PING_INTERVAL_MS: '1000', ZEMBRIK_WS_PONG_TIMEOUT_MS: '1000' };
  await withService(pingEnv, async ({ url }) => {
    const user = await account(url, 'silent@bench.example');
    const raws = await Promise.all(
      Array.from({ length: 20 }, () => RawWebSocket.open(`${wsBaseOf(url)}/ws?token=${user.token}`)),
    );
    await sleep(5000);
    line('still open after 5 s', `${raws.filter((raw) => !raw.closed).length} of 20`);
    for (const raw of raws) raw.destroy();
  });

  console.log(
    'socket-fill, displaced (cap 40; 16 sockets, then 24 more that displace the oldest, which ignore the close)',
  );
  // ZEMBRIK_WS_MAX_SOCKETS only keeps the socket cap below the lowered connection cap.
  await withService({ ZEMBRIK_MAX_CONNECTIONS: '40', ZEMBRIK_WS_MAX_SOCKETS: '30' }, async ({ url }) => {
    const user = await account(url, 'displaced@bench.example');
    const raws: RawWebSocket[] = [];
    for (let i = 0; i < 40; i++)
      raws.push(await RawWebSocket.open(`${wsBaseOf(url)}/ws?token=${user.token}`).catch(() => null as never));
    const plain = await Promise.all(
      Array.from({ length: 10 }, () =>
        send(url, 'GET', '/api/v2/dashboard/stats', { token: user.token, timeoutMs: 5000 }),
      ),
    );
    line('10 plain requests right after the displacements', tally(plain));
    for (const raw of raws) raw?.destroy();
  });
}

/** Sends a PUT's headers at once and its body over `ms`; the answer's status, or 0 when the connection was cut. */
function slowPut(port: number, token: string, taskId: number, ms: number): Promise<number | string> {
  const body = JSON.stringify({ title: 'Slowly renamed task' });
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.20' });
    let answer = '';
    let ended = false;
    const end = (result: number | string) => {
      if (ended) return;
      ended = true;
      resolve(result);
      socket.destroy();
    };
    socket.on('data', (chunk) => {
      answer += chunk;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (status) end(Number(status[1]));
    });
    socket.on('error', (error: NodeJS.ErrnoException) => end(error.code ?? 'error'));
    socket.on('close', () => end('closed'));
    socket.on('connect', async () => {
      socket.write(
        `PUT /api/v2/tasks/${taskId} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      const pieces = 10;
      for (let i = 0; i < pieces && !ended; i++) {
        await sleep(ms / pieces);
        socket.write(body.slice((i * body.length) / pieces, ((i + 1) * body.length) / pieces));
      }
    });
  });
}

/** Plain TCP connections that send nothing, as fast as `parallel` at once allow, for `ms`; how many were made. */
async function connectionFlood(port: number, ms: number, parallel = 200): Promise<number> {
  const deadline = Date.now() + ms;
  let made = 0;
  const held: Socket[] = [];
  const lane = async () => {
    while (Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.30' }, () => {
          made++;
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
        held.push(socket);
        if (held.length > 4000) held.shift()!.destroy();
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  for (const socket of held) socket.destroy();
  return made;
}

// 2. A flood of plain connections while slow PUTs and sign-ins are in flight.
async function capInFlight(): Promise<void> {
  console.log(
    'cap-in-flight (cap 512; 10 PUTs sending their bodies over 3 s, 8 sign-ins at N=2^17, 3 s of empty connections)',
  );
  await withService({ ZEMBRIK_SCRYPT_COST: '17', ...MANY_REGISTRATIONS }, async ({ url }) => {
    const port = Number(new URL(url).port);
    const owner = await account(url, 'owner@bench.example');
    const task = JSON.parse(
      (await send(url, 'POST', '/api/v2/tasks', { token: owner.token, body: { title: 'A task' } })).body,
    ).data;
    for (let i = 0; i < 8; i++) await account(url, `signer-${i}@bench.example`, `127.0.4.${i + 1}`);
    const puts = Array.from({ length: 10 }, () => slowPut(port, owner.token, task.id, 3000));
    const signIns = Array.from({ length: 8 }, (_, i) =>
      login(url, `signer-${i}@bench.example`, PASSWORD, `127.0.4.${i + 1}`),
    );
    const started = performance.now();
    const made = await connectionFlood(port, 3000);
    const seconds = (performance.now() - started) / 1000;
    line('empty connections made', `${made} (${(made / seconds).toFixed(0)} a second)`);
    line(
      'slow PUTs',
      tally((await Promise.all(puts)).map((r) => (typeof r === 'number' ? { status: r } : { status: 0, error: r }))),
    );
    line('sign-ins waiting for their hash', tally(await Promise.all(signIns)));
  });
}

// 3. Correct sign-ins in loops from 8 addresses: does everyone else still get in?
async function signInLockout(): Promise<void> {
  const seconds = Number(process.env.SECONDS ?? 15);
  console.log(
    `sign-in-lockout (N=2^17; 125 loops of correct sign-ins over 25 accounts from 8 addresses, ${seconds} s)`,
  );
  await withService({ ZEMBRIK_SCRYPT_COST: '17', ...MANY_REGISTRATIONS }, async ({ url }) => {
    for (let i = 0; i < 25; i++) await account(url, `looper-${i}@bench.example`, `127.0.5.${i + 1}`);
    await account(url, 'bystander@bench.example', '127.0.6.1');
    const deadline = Date.now() + seconds * 1000;
    const answers: { status: number; error?: string }[] = [];
    const loop = async (i: number) => {
      while (Date.now() < deadline) {
        const answer = await login(url, `looper-${i % 25}@bench.example`, PASSWORD, `127.0.7.${(i % 8) + 1}`);
        answers.push(answer);
        // A refused loop tries again at once, as a script would.
      }
    };
    const loops = Promise.all(Array.from({ length: 125 }, (_, i) => loop(i)));
    await sleep(3000);
    const bystander = [];
    for (let i = 0; i < 5; i++) {
      bystander.push(await login(url, 'bystander@bench.example', PASSWORD, '127.0.6.1'));
      await sleep(1000);
    }
    await loops;
    line('the loops\u2019 sign-ins', tally(answers));
    line('a bystander\u2019s 5 sign-ins meanwhile', tally(bystander));
    line('their times', bystander.map((a) => `${a.ms.toFixed(0)} ms`).join(', '));
    const refusal = [...answers, ...bystander].find((a) => a.status === 503 || a.status === 429) as
      { status: number; body?: string } | undefined;
    if (refusal?.body) line(`a ${refusal.status} says`, JSON.parse(refusal.body).message);
  });
}

/** A browser's cookie for the service, kept across the hops of a redirect chain. */
class CookieJar {
  private cookie: string | null = null;
  header(): Record<string, string> {
    return this.cookie === null ? {} : { Cookie: this.cookie };
  }
  take(setCookie: string | string[] | undefined): void {
    const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
    if (first) this.cookie = first.split(';')[0];
  }
}

/** Follows redirects as a frame of the app would (Sec-Fetch-Site as given); who the last page says is signed in. */
async function follow(url: string, path: string, jar: CookieJar, site: string): Promise<string> {
  let next = path;
  for (let hop = 0; hop < 5; hop++) {
    const answer = await send(url, 'GET', next, { headers: { ...jar.header(), 'Sec-Fetch-Site': site } });
    jar.take(answer.headers['set-cookie']);
    if (answer.status === 303) {
      next = answer.headers.location!;
      continue;
    }
    const name = /Signed in as <strong>([^<]*)<\/strong>/.exec(answer.body);
    return `${answer.status}${name ? `, signed in as ${name[1]}` : `, "${/<h1>([^<]*)<\/h1>/.exec(answer.body)?.[1] ?? ''}"`}`;
  }
  return 'too many redirects';
}

// 4. A module link whose path is the hand-over with someone else's token.
async function moduleLink(): Promise<void> {
  console.log(
    'module-link (the app\u2019s frame opens the hand-over with redirect=/auth/mobile-session?token=<attacker>&…)',
  );
  await withService({}, async ({ url }) => {
    const victim = await account(url, 'victim@bench.example', '127.0.0.41', 'Vera Victim');
    const attacker = await account(url, 'attacker@bench.example', '127.0.0.42', 'Arno Attacker');
    const handOver = (token: string, redirect: string) =>
      `/auth/mobile-session?token=${encodeURIComponent(token)}&redirect=${encodeURIComponent(redirect)}`;
    const jar = new CookieJar();
    const chained = handOver(victim.token, handOver(attacker.token, '/crm/dashboard'));
    line('the frame, after the chain', await follow(url, chained, jar, 'same-site'));
    line('a later module tab', await follow(url, '/crm/dashboard', jar, 'same-site'));

    const jar2 = new CookieJar();
    await follow(url, handOver(victim.token, '/it'), jar2, 'same-site');
    line(
      'signed in, then the attacker\u2019s hand-over from another app',
      await follow(url, handOver(attacker.token, '/it'), jar2, 'none'),
    );
    line(
      'no session yet, the attacker\u2019s hand-over from another app',
      await follow(url, handOver(attacker.token, '/it'), new CookieJar(), 'none'),
    );
  });
}

function countRows(dir: string, table: string): number {
  const db = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** `parallel` loops of `step` for `ms`; the answers. */
async function loops(parallel: number, ms: number, step: (i: number) => Promise<{ status: number }>) {
  const deadline = Date.now() + ms;
  const answers: { status: number }[] = [];
  let n = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < deadline) answers.push(await step(n++));
    }),
  );
  return answers;
}

// 5. Web sessions and tasks without bound; expired rows that stay.
async function rowGrowth(): Promise<void> {
  console.log('row-growth (one token: hand-overs for 10 s from 8 loops, keyed creates for 10 s from 6 loops)');
  await withService({}, async ({ url }, dir) => {
    const user = await account(url, 'rows@bench.example');
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number }>((resolve) => {
        const req = request(new URL(path, url), { agent, headers }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        });
        req.on('error', () => resolve({ status: 0 }));
        req.end();
      });
    const handOvers = await loops(8, 10_000, () =>
      get(`/auth/mobile-session?token=${user.token}&redirect=%2Fit`, { 'Sec-Fetch-Site': 'same-site' }),
    );
    line('hand-overs in 10 s', tally(handOvers));
    line('web_sessions rows after them', countRows(dir, 'web_sessions'));

    const post = (i: number) =>
      new Promise<{ status: number }>((resolve) => {
        const body = JSON.stringify({ title: `Flood task ${i}` });
        const req = request(
          new URL('/api/v2/tasks', url),
          {
            method: 'POST',
            agent,
            headers: {
              Authorization: `Bearer ${user.token}`,
              'Content-Type': 'application/json',
              'Idempotency-Key': `flood-${i}`,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
          },
        );
        req.on('error', () => resolve({ status: 0 }));
        req.end(body);
      });
    const creates = await loops(6, 10_000, post);
    const made = creates.filter((a) => a.status === 201).length;
    line('keyed creates in 10 s', `${tally(creates)} (${(made / 10).toFixed(0)} tasks a second)`);
    agent.destroy();
  });

  console.log('row-growth, expired rows (10,000 expired tokens with a web session each, then a restart)');
  await withService({}, async ({ url }, dir) => {
    const user = await account(url, 'expired@bench.example');
    const db = new Database(join(dir, DATABASE_FILE_NAME));
    db.pragma('busy_timeout = 5000');
    const long = Date.now() - 40 * 24 * 3600_000;
    const token = db.prepare(
      'INSERT INTO api_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const session = db.prepare(
      'INSERT INTO web_sessions (api_token_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const digest = () => createHash('sha256').update(randomBytes(32)).digest('hex');
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        const id = token.run(user.userId, digest(), long, long + 30 * 24 * 3600_000).lastInsertRowid;
        session.run(id, digest(), long, long + 12 * 3600_000);
      }
    })();
    db.close();
    line(
      'api_tokens / web_sessions rows, written',
      `${countRows(dir, 'api_tokens')} / ${countRows(dir, 'web_sessions')}`,
    );
    // A restart on the same folder: whatever the service prunes at start is gone then.
    const again = await spawnService(['--data', dir], { ZEMBRIK_SEED: '0' });
    await sleep(1000);
    line('after a restart', `${countRows(dir, 'api_tokens')} / ${countRows(dir, 'web_sessions')}`);
    again.child.kill('SIGTERM');
    await again.exited;
  });
}

/** p50 of `count` sequential GETs of the first page of tasks on one kept-alive connection. */
async function listP50(url: string, token: string, count = 200): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const req = request(
        new URL('/api/v2/tasks', url),
        { agent, headers: { Authorization: `Bearer ${token}` } },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', () => resolve());
      req.end();
    });
    times.push(performance.now() - started);
  }
  agent.destroy();
  return median(times);
}

// 6. One account's sockets flood 4 KB frames; another organization's list meanwhile.
async function frameFlood(): Promise<void> {
  console.log(
    'frame-flood (16 sockets of one account sending 4 KB JSON frames; another organization\u2019s GET /tasks)',
  );
  await withService({}, async ({ url }) => {
    const flooder = await account(url, 'flooder@bench.example', '127.0.0.51');
    const other = await account(url, 'other@bench.example', '127.0.0.52');
    for (let i = 0; i < 20; i++)
      await send(url, 'POST', '/api/v2/tasks', { token: other.token, body: { title: `Task ${i}` } });
    line('other organization, GET /tasks p50, quiet', `${(await listP50(url, other.token)).toFixed(2)} ms`);
    const frame = JSON.stringify({ type: 'noise', pad: 'x'.repeat(4000) });
    const opened = await Promise.all(
      Array.from({ length: 16 }, () => openSocket(wsBaseOf(url), flooder.token, '127.0.0.51')),
    );
    const open = opened.filter((s): s is WebSocket => typeof s !== 'number');
    const closes: number[] = [];
    let sent = 0;
    let flooding = true;
    for (const socket of open) {
      socket.on('close', (code) => closes.push(code));
      const pump = () => {
        if (!flooding || socket.readyState !== socket.OPEN) return;
        while (socket.bufferedAmount < 256 * 1024) {
          socket.send(frame);
          sent++;
        }
        setImmediate(pump);
      };
      pump();
    }
    const during = await listP50(url, other.token);
    flooding = false;
    line('other organization, GET /tasks p50, during the flood', `${during.toFixed(2)} ms`);
    line('frames sent by the flood', sent);
    line(
      'flooding sockets closed by the service',
      `${closes.length} of ${open.length}${closes.length ? ` (codes ${[...new Set(closes)].join(', ')})` : ''}`,
    );
    for (const socket of open) socket.terminate();
  });
}

/** Waits until `check` holds or `ms` pass; the time it took, or null. */
async function timeUntil(check: () => boolean, ms: number): Promise<number | null> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > ms) return null;
    await sleep(20);
  }
  return performance.now() - started;
}

// 7. Logout in another process, the replay's message, a broken stored row, malformed frames in the log.
async function small(): Promise<void> {
  console.log('small');
  await withService({}, async ({ url }, dir) => {
    const second = await spawnService(['--data', dir], { ZEMBRIK_SEED: '0' });
    try {
      const user = await account(url, 'two-processes@bench.example');
      const socket = await openSocket(wsBaseOf(second.url), user.token, '127.0.0.1');
      if (typeof socket === 'number') throw new Error(`socket refused: ${socket}`);
      let closed: number | null = null;
      socket.on('close', (code) => (closed = code));
      await send(url, 'POST', '/api/v2/auth/logout', { token: user.token });
      const took = await timeUntil(() => closed !== null, 10_000);
      line(
        'logout in one process, the socket in the other',
        took === null ? 'still open after 10 s' : `closed (${closed}) after ${took.toFixed(0)} ms`,
      );
      socket.terminate();
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }

    const body = registration('replayed@bench.example');
    await send(url, 'POST', '/api/v2/auth/register', { body, headers: { 'Idempotency-Key': 'reg-1' } });
    const wrong = { ...body, password: 'not-the-password' };
    const keyed = await send(url, 'POST', '/api/v2/auth/register', {
      body: wrong,
      headers: { 'Idempotency-Key': 'reg-1' },
    });
    const plain = await send(url, 'POST', '/api/v2/auth/register', { body: wrong });
    line('replay with a wrong password', `${keyed.status} "${JSON.parse(keyed.body).message}"`);
    line('the same without the key', `${plain.status} "${JSON.parse(plain.body).message}"`);

    const reader = await account(url, 'reader@bench.example');
    const db = new Database(join(dir, DATABASE_FILE_NAME));
    db.pragma('busy_timeout = 5000');
    db.prepare(
      "INSERT INTO notifications (user_id, type, title, message, data, is_read, created_at) VALUES (?, 'info', 'Broken', 'Its data is not JSON', '{not json', 0, ?)",
    ).run(reader.userId, Date.now());
    db.close();
    const inbox = await send(url, 'GET', '/api/v2/notifications', { token: reader.token });
    line(
      'GET /notifications with a stored row of broken data',
      `${inbox.status} "${JSON.parse(inbox.body).message ?? 'ok'}"`,
    );
  });

  await withService({ ZEMBRIK_LOG_LEVEL: 'info' }, async (service) => {
    const user = await account(service.url, 'frames@bench.example');
    const before = service.output().length;
    const frames = 20;
    for (let i = 0; i < frames; i++) {
      const raw = await RawWebSocket.open(`${wsBaseOf(service.url)}/ws?token=${user.token}`);
      await raw.write(clientFrame(0x3, 'reserved opcode')); // a frame the protocol does not know
      await raw.ended;
    }
    await sleep(200);
    const logged = service.output().length - before;
    line(`log written for ${frames} malformed frames`, `${logged} bytes (${(logged / frames).toFixed(0)} a frame)`);
  });
}

export const PROBE_COMMANDS: Record<string, () => Promise<void>> = {
  'socket-fill': socketFill,
  'cap-in-flight': capInFlight,
  'sign-in-lockout': signInLockout,
  'module-link': moduleLink,
  'row-growth': rowGrowth,
  'frame-flood': frameFlood,
  small,
};
