import type Database from 'better-sqlite3';

import type { Db } from './db';

interface StampReader {
  changes: Database.Statement<[], number>;
  dataVersion: Database.Statement<[], number>;
  /** data_version as read in the current run of synchronous code, or null. */
  others: number | null;
}

const readers = new WeakMap<Db, StampReader>();
const uncached = new WeakSet<Db>();

/** Turns keeping reads off (or on again) for one database, so that a benchmark can time the queries. */
export function setReadCaching(db: Db, enabled: boolean): void {
  if (enabled) uncached.delete(db);
  else uncached.add(db);
}

/**
 * Where the database stands: this connection's count of changed rows, and SQLite's data_version,
 * which moves when another connection commits. Any write by anyone moves it. data_version costs a
 * look at the shared WAL index, so it is read once per run of synchronous code: a commit by another
 * process in the middle of that run is seen at the next, as if the request had come a moment sooner.
 * This connection's own writes are always seen at once.
 */
function stampOf(db: Db): string {
  let reader = readers.get(db);
  if (reader === undefined) {
    reader = {
      changes: db.prepare<[], number>('SELECT total_changes()').pluck(),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      others: null,
    };
    readers.set(db, reader);
  }
  if (reader.others === null) {
    reader.others = reader.dataVersion.get()!;
    const done = reader;
    queueMicrotask(() => (done.others = null));
  }
  return `${reader.changes.get()}:${reader.others}`;
}

/**
 * Values read from the database, kept until anything at all is written to it, so that the same read
 * repeated between writes costs one query. Bounded in entries and in total weight (bytes, say); the
 * oldest go first. Reads inside a transaction are not kept: the transaction may yet roll back.
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, V>();
  private stamp = '';
  private weight = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: { entries: number; weight?: number; weigh?: (value: V) => number },
  ) {}

  get(key: string, read: () => V): V {
    if (this.db.inTransaction || uncached.has(this.db)) return read();
    const stamp = stampOf(this.db);
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.weight = 0;
      this.stamp = stamp;
    }
    if (this.entries.has(key)) return this.entries.get(key)!;
    const value = read();
    const weight = this.limits.weigh?.(value) ?? 0;
    const most = this.limits.weight ?? Infinity;
    if (weight > most) return value;
    for (const [oldest, kept] of this.entries) {
      if (this.entries.size < this.limits.entries && this.weight + weight <= most) break;
      this.entries.delete(oldest);
      this.weight -= this.limits.weigh?.(kept) ?? 0;
    }
    this.entries.set(key, value);
    this.weight += weight;
    return value;
  }
}
