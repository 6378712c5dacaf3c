import type { Db } from '../storage/db';
import { COMMENTS, DESCRIPTIONS, TASK_ACTIONS, TASK_QUALIFIERS, TASK_SUBJECTS } from './seed_content';
import { DAY_MS } from '../time';

const HOUR_MS = 60 * 60 * 1000;

/** A small seeded generator, so that the same count always makes the same tasks. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, weighted: [T, number][]): T {
  let roll = next() * weighted.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [value, weight] of weighted) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return weighted[weighted.length - 1][0];
}

const OPEN: [string, number][] = [
  ['pending', 30],
  ['in_progress', 30],
  ['review', 12],
  ['testing', 10],
  ['todo', 18],
];
const CLOSED: [string, number][] = [
  ['completed', 75],
  ['cancelled', 15],
  ['done', 10],
];
const PRIORITIES: [string, number][] = [
  ['low', 25],
  ['medium', 40],
  ['high', 25],
  ['urgent', 10],
];

/**
 * Adds `count` tasks to a team the way a busy team accumulates them: about 25 a day, the older ones
 * mostly closed, the recent ones spread over every open status, with due dates overdue, today, soon,
 * later or none, older open tasks mostly stalled, and a comment on every tenth. Deterministic for a given
 * count and `now`; the caller runs it inside its transaction, so it is one commit however large.
 */
export function seedExtraTasks(db: Db, team: { teamId: number; people: number[] }, count: number, now: number): void {
  if (count <= 0) return;
  const next = random(count);
  const insertTask = db.prepare(`
    INSERT INTO tasks (team_id, title, description, status, priority, due_date, assigned_to, created_by, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertComment = db.prepare(
    'INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  const { teamId, people } = team;
  const spanMs = Math.max(30, Math.ceil(count / 25)) * DAY_MS;
  const endOfToday = new Date(now);
  endOfToday.setHours(24, 0, 0, 0);

  for (let i = 0; i < count; i++) {
    // Oldest first, so that ids grow with creation time as they do in use.
    const createdAt = Math.floor(now - spanMs + (spanMs - HOUR_MS) * ((i + next()) / count));
    const ageDays = (now - createdAt) / DAY_MS;
    const closedShare = ageDays > 30 ? 0.92 : ageDays > 7 ? 0.6 : 0.25;
    const closed = next() < closedShare;
    const status = pick(next, closed ? CLOSED : OPEN);

    let due: number | null = null;
    if (next() >= 0.15) {
      if (closed) due = createdAt + Math.floor((1 + next() * 20) * DAY_MS);
      else {
        const when = pick(next, [
          ['overdue', 20],
          ['today', 5],
          ['week', 30],
          ['later', 45],
        ] as [string, number][]);
        if (when === 'overdue') due = now - Math.floor((1 + next() * 9) * DAY_MS);
        else if (when === 'today') due = now + Math.floor((endOfToday.getTime() - now) * next());
        else if (when === 'week') due = now + Math.floor((1 + next() * 6) * DAY_MS);
        else due = now + Math.floor((8 + next() * 80) * DAY_MS);
      }
    }

    let updatedAt: number;
    if (closed) updatedAt = Math.min(now, createdAt + Math.floor((1 + next() * 240) * HOUR_MS));
    // An open task nobody has touched for three days has stalled; the older it is, the likelier.
    else if (next() < (ageDays > 30 ? 0.7 : ageDays > 4 ? 0.3 : 0)) {
      updatedAt = now - Math.floor((3 + next() * Math.min(ageDays - 3, 60)) * DAY_MS);
    } else updatedAt = Math.max(createdAt, now - Math.floor(next() * 48 * HOUR_MS));

    const title =
      TASK_ACTIONS[Math.floor(next() * TASK_ACTIONS.length)] +
      ' ' +
      TASK_SUBJECTS[Math.floor(next() * TASK_SUBJECTS.length)] +
      (next() < 0.3 ? TASK_QUALIFIERS[Math.floor(next() * TASK_QUALIFIERS.length)] : '');
    const description = next() < 0.6 ? DESCRIPTIONS[Math.floor(next() * DESCRIPTIONS.length)] : null;
    const assignee = next() < 0.15 ? null : people[Math.floor(next() * people.length)];
    const creator = people[Math.floor(next() * people.length)];
    const id = Number(
      insertTask.run(
        teamId,
        title,
        description,
        status,
        pick(next, PRIORITIES),
        due,
        assignee,
        creator,
        createdAt,
        Math.min(now, Math.max(createdAt, updatedAt)),
      ).lastInsertRowid,
    );
    if (i % 10 === 3) {
      const at = Math.min(now, createdAt + HOUR_MS);
      insertComment.run(id, people[i % people.length], COMMENTS[i % COMMENTS.length], at);
    }
  }
}
