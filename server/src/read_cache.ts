import type Database from 'better-sqlite3';

import type { Db } from './db';

type StampStatement = Database.Statement<[], { mine: number; others: number }>;

const stamps = new WeakMap<Db, StampStatement>();

/**
 * Where the database stands: this connection's count of changed rows and SQLite's count of commits
 * by other connections. Any write by anyone moves it.
 */
function stampOf(db: Db): string {
  let statement = stamps.get(db);
  if (statement === undefined) {
    statement = db.prepare<[], { mine: number; others: number }>(
      'SELECT total_changes() AS mine, (SELECT data_version FROM pragma_data_version) AS others',
    );
    stamps.set(db, statement);
  }
  const { mine, others } = statement.get()!;
  return `${mine}:${others}`;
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
    if (this.db.inTransaction) return read();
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
