// Abuse of the development service from loopback: sign-in floods, junk limiter keys, stalled
// requests, registration floods and forgotten-password probing. Each sub-command starts its own
// service as a child process on a fresh data folder, runs one reproduction and prints figures.
//
//   npx tsx bench/service_abuse.ts login-flood         parallel sign-ins against the limits
//   npx tsx bench/service_abuse.ts limiter-keys        junk failures with distinct e-mails (JUNK=10400 LENGTH=65000)
//   npx tsx bench/service_abuse.ts stalled             half-sent requests (STALLED=200 HOLD=45), then 1,100 with 1024 descriptors
//   npx tsx bench/service_abuse.ts registration-flood  registrations and reset requests from one address
//   npx tsx bench/service_abuse.ts forgot-timing       answer times for registered and unknown addresses (ROUNDS=50)
//
// The second probe (bench/support/abuse_probe.ts):
//   npx tsx bench/service_abuse.ts socket-fill         idle sockets against the connection cap, silent and displaced ones
//   npx tsx bench/service_abuse.ts cap-in-flight       a connection flood while slow PUTs and sign-ins are in flight
//   npx tsx bench/service_abuse.ts sign-in-lockout     correct sign-ins in loops from 8 addresses, and a bystander (SECONDS=15)
//   npx tsx bench/service_abuse.ts module-link         a module path that is itself a hand-over with another token
//   npx tsx bench/service_abuse.ts row-growth          hand-overs and creates from one token, expired rows
//   npx tsx bench/service_abuse.ts frame-flood         16 sockets sending 4 KB frames, another organization's list
//   npx tsx bench/service_abuse.ts small               logout across processes, the replay's message, a broken row, the log
//
//   npx tsx bench/service_abuse.ts all
//
// Every connection goes to 127.0.0.1; clients pick their source address in 127.0.0.0/8 to stand for
// different callers. It prints figures and never fails on a time.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { DATABASE_FILE_NAME } from '../server/src/settings/settings';
import {
  line,
  login,
  median,
  PASSWORD,
  register,
  registration,
  rssMb,
  send,
  sleep,
  tally,
  withService,
} from './support/abuse_common';
import { PROBE_COMMANDS } from './support/abuse_probe';

// 1. Parallel sign-ins: the limits must hold while the password hashes are running.
async function loginFlood(): Promise<void> {
  console.log('login-flood (scrypt N=2^17, the default; limits 5 per account, 20 per address)');
  await withService({ ZEMBRIK_SCRYPT_COST: '17' }, async ({ url }) => {
    await register(url, 'victim@bench.example', '127.0.0.10');
    await register(url, 'real@bench.example', '127.0.0.11');
    // One unknown address first, so the decoy hash exists before the floods.
    await login(url, 'warm-up@bench.example', 'wrong-password', '127.0.0.14');
    const quiet = await login(url, 'real@bench.example', PASSWORD, '127.0.0.2');
    line('real sign-in, service idle', `${quiet.ms.toFixed(0)} ms (${quiet.status})`);

    const guesses = Array.from({ length: 40 }, (_, i) =>
      login(url, 'victim@bench.example', i === 39 ? PASSWORD : `wrong-${i}`, '127.0.0.3'),
    );
    const answers = await Promise.all(guesses);
    line('40 parallel sign-ins at one account', tally(answers));
    line(
      'the right password (sent last)',
      answers[39].status === 200 ? 'signed in' : `refused (${answers[39].status})`,
    );

    const flood = Array.from({ length: 100 }, (_, i) =>
      login(url, `nobody-${i}@bench.example`, 'wrong-password', '127.0.0.4'),
    );
    await sleep(200);
    const real = await login(url, 'real@bench.example', PASSWORD, '127.0.0.2');
    const failures = await Promise.all(flood);
    line('100 parallel failures from one address', tally(failures));
    line('real sign-in from another address meanwhile', `${real.ms.toFixed(0)} ms (${real.status})`);
  });
}

// 2. Junk failures, each with an e-mail of its own: memory, time per failure, and a locked account.
async function limiterKeys(): Promise<void> {
  const junk = Number(process.env.JUNK ?? 10_400);
  const length = Number(process.env.LENGTH ?? 65_000);
  console.log(`limiter-keys (${junk} failures, e-mails of ${length} characters, scrypt N=2^10 to keep it short)`);
  await withService({ ZEMBRIK_SCRYPT_COST: '10' }, async ({ url, child }) => {
    await register(url, 'locked@bench.example', '127.0.0.10');
    for (let i = 0; i < 5; i++) await login(url, 'locked@bench.example', `wrong-${i}`, '127.0.0.5');
    const lockedBefore = await login(url, 'locked@bench.example', PASSWORD, '127.0.0.6');
    line('locked account, right password, before', lockedBefore.status);
    line('service RSS before', `${rssMb(child.pid!).toFixed(0)} MB`);

    // 19 failures per source address keeps every address under its limit of 20.
    let sent = 0;
    const padding = 'x'.repeat(Math.max(1, length - 30));
    const next = () => {
      const i = sent++;
      const from = `127.1.${Math.floor(i / 19 / 250)}.${(Math.floor(i / 19) % 250) + 1}`;
      return login(url, `${padding}${i}@bench.example`, 'wrong-password', from);
    };
    for (let done = 0; done < junk;) {
      const batch = Math.min(1000, junk - done);
      const started = performance.now();
      let left = batch;
      const worker = async () => {
        while (left > 0) {
          left--;
          await next();
        }
      };
      const workers = Promise.all(Array.from({ length: 8 }, worker));
      await sleep(50);
      const get = await send(url, 'GET', '/api/v2/dashboard/stats', { from: '127.0.0.7' });
      await workers;
      done += batch;
      const perFailure = ((performance.now() - started) / batch) * 8;
      console.log(
        `    ${String(done).padStart(6)} junk failures: ${perFailure.toFixed(1)} ms each (8 at once), ` +
          `a plain GET ${get.ms.toFixed(0)} ms, RSS ${rssMb(child.pid!).toFixed(0)} MB`,
      );
    }
    line('service RSS after', `${rssMb(child.pid!).toFixed(0)} MB`);
    const lockedAfter = await login(url, 'locked@bench.example', PASSWORD, '127.0.0.8');
    line(
      'locked account, right password, after',
      `${lockedAfter.status}${lockedAfter.status === 200 ? ' (lock lost)' : ''}`,
    );
  });
}

/** Sends headers and 4 of 100 body bytes, then nothing more. Gives up waiting for the connection after 2 s. */
function stall(port: number, onClose: () => void = () => undefined): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.9' }, () => {
      socket.write(
        'POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"em',
      );
      resolve(socket);
    });
    socket.on('error', () => undefined);
    socket.on('close', onClose);
    // Read whatever comes (a 408, the end), or the close is never seen.
    socket.resume();
    setTimeout(() => resolve(socket), 2000).unref();
  });
}

// 3. Requests that never finish: how long are they held, and do they starve a normal request?
async function stalled(): Promise<void> {
  const count = Number(process.env.STALLED ?? 200);
  const holdSeconds = Number(process.env.HOLD ?? 45);
  console.log(`stalled (${count} half-sent requests, watched for ${holdSeconds} s)`);
  await withService({}, async ({ url }) => {
    const port = Number(new URL(url).port);
    const opened = performance.now();
    const lifetimes: number[] = [];
    const sockets = await Promise.all(
      Array.from({ length: count }, () => stall(port, () => lifetimes.push((performance.now() - opened) / 1000))),
    );
    await sleep(holdSeconds * 1000);
    line(`still open after ${holdSeconds} s`, `${count - lifetimes.length} of ${count}`);
    if (lifetimes.length > 0) line('median lifetime of the closed ones', `${median(lifetimes).toFixed(1)} s`);
    for (const socket of sockets) socket.destroy();
  });

  const flood = 1100;
  console.log(`stalled, descriptors (service limited to 1024 open files, ${flood} half-sent requests)`);
  await withService({}, async ({ url, child }) => {
    const limited = spawnSync('prlimit', ['--pid', String(child.pid), '--nofile=1024:1024']);
    if (limited.status !== 0) throw new Error(`prlimit failed: ${limited.stderr}`);
    const port = Number(new URL(url).port);
    let closed = 0;
    const sockets: Socket[] = [];
    for (let i = 0; i < flood; i++) sockets.push(await stall(port, () => closed++));
    await sleep(1000);
    const get = await send(url, 'GET', '/api/v2/dashboard/stats', { timeoutMs: 10_000 });
    line(
      'a normal GET meanwhile',
      get.status === 0 ? `no answer within 10 s` : `${get.status} in ${get.ms.toFixed(0)} ms`,
    );
    line('stalled connections closed by the service', `${closed} of ${flood}`);
    for (const socket of sockets) socket.destroy();
  });
}

// 4. Registrations, and reset requests, from one address.
async function registrationFlood(): Promise<void> {
  console.log('registration-flood (scrypt N=2^17, the default)');
  await withService({ ZEMBRIK_SCRYPT_COST: '17' }, async ({ url }, dir) => {
    await register(url, 'real@bench.example', '127.0.0.11');
    await login(url, 'warm-up@bench.example', 'wrong-password', '127.0.0.14');
    for (let i = 0; i < 20; i++) await login(url, `nobody-${i}@bench.example`, 'wrong-password', '127.0.0.12');
    const locked = await login(url, 'real@bench.example', PASSWORD, '127.0.0.12');
    line('the flooding address, signing in', `${locked.status}${locked.status === 429 ? ' (locked out)' : ''}`);

    const started = performance.now();
    const flood = Array.from({ length: 100 }, (_, i) =>
      send(url, 'POST', '/api/v2/auth/register', {
        body: registration(`flood-${i}@bench.example`),
        from: '127.0.0.12',
      }),
    );
    await sleep(200);
    const real = await login(url, 'real@bench.example', PASSWORD, '127.0.0.2');
    const answers = await Promise.all(flood);
    const seconds = (performance.now() - started) / 1000;
    line('100 parallel registrations from it', `${tally(answers)} in ${seconds.toFixed(1)} s`);
    const refused = answers.find((a) => a.status === 429);
    if (refused)
      line('a refusal says', `Retry-After ${refused.headers['retry-after']}: ${JSON.parse(refused.body).message}`);
    line('real sign-in from another address meanwhile', `${real.ms.toFixed(0)} ms (${real.status})`);

    const resets = [];
    for (let i = 0; i < 100; i++) {
      resets.push(
        await send(url, 'POST', '/api/v2/auth/forgot-password', {
          body: { email: 'real@bench.example' },
          from: '127.0.0.13',
        }),
      );
    }
    line('100 reset requests from one address', tally(resets));
    const db = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
    const organizations = (db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n;
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number }).n;
    db.close();
    line('organizations stored (1 is the real user)', organizations);
    line('reset rows stored', rows);
  });
}

// 5. Does forgot-password tell registered addresses from unknown ones by its time? The requests
// alternate, so work left over from one request shows in the time of the next.
async function forgotTiming(): Promise<void> {
  const rounds = Number(process.env.ROUNDS ?? 50);
  console.log(`forgot-timing (20 registered and 20 unknown addresses, ${rounds} requests each, interleaved)`);
  // The per-address limits are raised here: this measures the answer, not the limits.
  const env = {
    ZEMBRIK_SCRYPT_COST: '10',
    ZEMBRIK_REGISTRATIONS_PER_HOUR: '1000',
    ZEMBRIK_PASSWORD_RESETS_PER_HOUR: '100000',
  };
  await withService(env, async ({ url }, dir) => {
    const addresses = Array.from({ length: 40 }, (_, i) => ({
      email: `probe-${i}@bench.example`,
      registered: i % 2 === 0,
      times: [] as number[],
    }));
    for (const a of addresses) if (a.registered) await register(url, a.email, `127.0.1.${addresses.indexOf(a) + 1}`);
    for (let round = 0; round < rounds; round++) {
      for (const a of addresses) {
        const answer = await send(url, 'POST', '/api/v2/auth/forgot-password', { body: { email: a.email } });
        if (answer.status !== 200) throw new Error(`forgot-password answered ${answer.status}`);
        a.times.push(answer.ms);
      }
    }
    const medians = addresses.map((a) => ({ ...a, median: median(a.times) }));
    const threshold = median(medians.map((a) => a.median));
    const right = medians.filter((a) => a.median > threshold === a.registered).length;
    line(
      'median answer, registered addresses',
      `${median(medians.filter((a) => a.registered).map((a) => a.median)).toFixed(2)} ms`,
    );
    line(
      'median answer, unknown addresses',
      `${median(medians.filter((a) => !a.registered).map((a) => a.median)).toFixed(2)} ms`,
    );
    // Slower-is-registered or the reverse: either way the time tells them apart.
    line('addresses told apart by the time', `${Math.max(right, 40 - right)} of 40 (chance is about 20)`);
    await sleep(200);
    const db = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number }).n;
    db.close();
    line('reset rows after the probe', rows);
  });
}

const COMMANDS: Record<string, () => Promise<void>> = {
  'login-flood': loginFlood,
  'limiter-keys': limiterKeys,
  stalled,
  'registration-flood': registrationFlood,
  'forgot-timing': forgotTiming,
  ...PROBE_COMMANDS,
};

async function main(): Promise<void> {
  const name = process.argv[2] ?? 'all';
  const chosen = name === 'all' ? Object.values(COMMANDS) : [COMMANDS[name]];
  if (chosen[0] === undefined) {
    console.error(`Unknown sub-command ${name}; one of ${Object.keys(COMMANDS).join(', ')}, all`);
    process.exitCode = 2;
    return;
  }
  for (const run of chosen) await run();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
