// Durability under kill -9: 1,000 acknowledged task creates while the service is SIGKILLed and
// restarted at random points. Every create carries its own Idempotency-Key and title; a create whose
// answer never arrived is sent again with the same key. At the end every acknowledged task must be
// stored once, no title twice, and the database must pass its integrity check.
//
//   npx tsx bench/kill9_durability.ts            (CREATES=1000 CONCURRENCY=8 SEED=9 by default)
//
// It prints figures; only a lost or duplicated task or a damaged database makes it exit non-zero.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnService, type ChildService } from '../server/src/test_support/child_service';
import { DATABASE_FILE_NAME } from '../server/src/settings/settings';

const CREATES = Number(process.env.CREATES ?? 1000);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 8);
const SEED = Number(process.env.SEED ?? 9);

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const titleOf = (i: number) => `Durability task ${i}`;

async function main(): Promise<void> {
  const next = random(SEED);
  const dir = mkdtempSync(join(tmpdir(), 'zembrik-kill9-'));
  const started = Date.now();
  const figures = { kills: 0, starts: 0, sent: 0, resent: 0, replayed: 0, conflicts: 0, refused: 0 };

  const start = async () => {
    figures.starts++;
    // The creates come far faster than the per-token limit allows; durability is what is measured.
    return spawnService(['--data', dir], {
      ZEMBRIK_SEED: '0',
      ZEMBRIK_TASK_CREATES_PER_MINUTE: '1000000',
      ZEMBRIK_TASK_CREATES_PER_ADDRESS_PER_MINUTE: '1000000',
    });
  };
  let service: ChildService = await start();
  const registered = await fetch(`${service.url}/api/v2/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench',
      email: 'bench@example.com',
      password: 'bench-pass',
      organization_name: 'Bench Org',
      team_name: 'Bench Team',
    }),
  });
  const token: string = (await registered.json()).data.token;

  const queue = Array.from({ length: CREATES }, (_, i) => i);
  const acknowledged = new Map<number, number>(); // create number -> task id

  while (acknowledged.size < CREATES) {
    let alive = true;
    void service.exited.then(() => (alive = false));
    const victim = service;
    // Kill somewhere in the next 20 to 200 ms, mid-request as often as not.
    const killer = setTimeout(
      () => {
        figures.kills++;
        victim.child.kill('SIGKILL');
      },
      20 + Math.floor(next() * 180),
    );
    const worker = async () => {
      while (alive) {
        const i = queue.shift();
        if (i === undefined) return;
        figures.sent++;
        try {
          const response = await fetch(`${victim.url}/api/v2/tasks`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              'Idempotency-Key': `bench-${i}`,
            },
            body: JSON.stringify({ title: titleOf(i), priority: 'medium', due_date: null, assigned_to: null }),
          });
          const body = await response.json();
          if (response.status === 201 && body.data?.title === titleOf(i)) {
            acknowledged.set(i, body.data.id);
            if (response.headers.get('idempotent-replayed') === 'true') figures.replayed++;
          } else {
            if (response.status === 409) figures.conflicts++;
            else figures.refused++;
            queue.push(i);
          }
        } catch {
          // No answer: the process died under the request. Send it again, with the same key.
          figures.resent++;
          queue.push(i);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    clearTimeout(killer);
    if (acknowledged.size < CREATES) {
      if (alive) continue; // the queue ran dry while requests were failing over; go round again
      await service.exited;
      service = await start();
    }
  }
  // The last stop is a kill too: what was acknowledged must already be on disk.
  service.child.kill('SIGKILL');
  await service.exited;

  const db = new Database(join(dir, DATABASE_FILE_NAME));
  const rows = db.prepare("SELECT id, title FROM tasks WHERE title LIKE 'Durability task %'").all() as {
    id: number;
    title: string;
  }[];
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();

  const byId = new Map(rows.map((row) => [row.id, row.title]));
  const lost = [...acknowledged].filter(([i, id]) => byId.get(id) !== titleOf(i)).length;
  const perTitle = new Map<string, number>();
  for (const row of rows) perTitle.set(row.title, (perTitle.get(row.title) ?? 0) + 1);
  const duplicated = [...perTitle.values()].reduce((sum, n) => sum + (n - 1), 0);

  console.log('kill -9 durability');
  console.log(
    `  creates acknowledged     ${acknowledged.size} of ${CREATES} (concurrency ${CONCURRENCY}, seed ${SEED})`,
  );
  console.log(`  SIGKILLs                 ${figures.kills}`);
  console.log(`  service starts           ${figures.starts}`);
  console.log(`  requests sent            ${figures.sent}`);
  console.log(`  resent after no answer   ${figures.resent}`);
  console.log(`  answered from stored key ${figures.replayed}`);
  console.log(`  409 in flight            ${figures.conflicts}`);
  console.log(`  other refusals           ${figures.refused}`);
  console.log(`  tasks stored             ${rows.length}`);
  console.log(`  lost                     ${lost}`);
  console.log(`  duplicated               ${duplicated}`);
  console.log(`  integrity_check          ${integrity}`);
  console.log(`  elapsed                  ${((Date.now() - started) / 1000).toFixed(1)} s`);

  rmSync(dir, { recursive: true, force: true });
  if (lost > 0 || duplicated > 0 || rows.length !== CREATES || integrity !== 'ok') process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
