import { statusesMatching } from '../models/task_status';
import type { RecordedRequest, Reply } from './script_server';
import { taskJson } from './task_factory';

type Json = Record<string, unknown>;

const BASE = Date.parse('2025-05-01T10:00:00.000Z');

/**
 * A team's tasks as the service keeps them, for holder tests: `GET /tasks` answers by position
 * (newest first, 20 a page, the status filter with its aliases), and every change moves
 * "updated_at" forward and gives the frame the service would send the team. Times come from a
 * counter, never from the clock.
 */
export class TeamTasks {
  private _tasks: Json[] = [];
  private _tick = 0;
  private _nextId = 1000;

  constructor(count: number, overrides: (index: number) => Json = () => ({})) {
    for (let index = count - 1; index >= 0; index -= 1) this._tasks.unshift(this._new(overrides(index)));
  }

  /** The tasks the service lists under the filters, in its order. */
  listed({ status = null, priority = null }: { status?: string | null; priority?: string | null } = {}): Json[] {
    return this._tasks.filter(
      (task) =>
        (status === null || statusesMatching(status).includes(String(task.status))) &&
        (priority === null || task.priority === priority),
    );
  }

  ids(filters: { status?: string | null; priority?: string | null } = {}): string[] {
    return this.listed(filters).map((task) => String(task.id));
  }

  at(index: number): Json {
    return this._tasks[index];
  }

  readonly script = (request: RecordedRequest): Reply => {
    const query = Object.fromEntries(request.query);
    const page = Number(query.page ?? 1);
    const perPage = Number(query.per_page ?? 20);
    const listed = this.listed({ status: query.status ?? null, priority: query.priority ?? null });
    return { status: 200, json: { success: true, data: listed.slice((page - 1) * perPage, page * perPage) } };
  };

  create(overrides: Json = {}): Json {
    const task = this._new(overrides);
    this._tasks.unshift(task);
    return { type: 'task_created', task };
  }

  /** The frames of one change: "task_status_changed" follows "task_updated" when the status moved. */
  update(id: unknown, changes: Json): Json[] {
    const index = this._tasks.findIndex((task) => String(task.id) === String(id));
    const before = this._tasks[index];
    const task: Json = { ...before, ...changes, updated_at: this._time() };
    this._tasks[index] = task;
    const frames: Json[] = [{ type: 'task_updated', task }];
    if (before.status !== task.status) frames.push({ type: 'task_status_changed', task });
    return frames;
  }

  remove(id: unknown): Json {
    this._tasks = this._tasks.filter((task) => String(task.id) !== String(id));
    return { type: 'task_deleted', task_id: id };
  }

  private _new(overrides: Json): Json {
    const time = this._time();
    return taskJson({
      id: this._nextId++,
      title: 'Task',
      team_id: 2,
      created_at: time,
      updated_at: time,
      ...overrides,
    });
  }

  private _time(): string {
    this._tick += 1;
    return new Date(BASE + this._tick * 1000).toISOString();
  }
}
