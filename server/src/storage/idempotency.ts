import { createHash } from 'node:crypto';

import type { Db } from './db';
import { DAY_MS } from '../time';

export const IDEMPOTENCY_WINDOW_MS = DAY_MS;

export interface StoredResult {
  requestHash: string;
  statusCode: number;
  body: string;
}

/** Digest of a flat request body, independent of key order, so "the same body" means the same members. */
export function requestHash(fields: Record<string, unknown>): string {
  const canonical = JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((key) => [key, fields[key]]),
  );
  return createHash('sha256').update(canonical).digest('hex');
}

/** Results of requests sent with an Idempotency-Key, per user, for 24 hours. */
export class IdempotencyStore {
  private readonly find;
  private readonly save;
  private readonly purge;

  constructor(db: Db) {
    this.find = db.prepare(
      'SELECT request_hash, status_code, response_body FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at > ?',
    );
    // An expired row with the same key is replaced: after 24 hours the key is new again.
    this.save = db.prepare(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, idem_key, request_hash, status_code, response_body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  lookup(userId: number, key: string, now: number): StoredResult | undefined {
    const row = this.find.get(userId, key, now - IDEMPOTENCY_WINDOW_MS) as
      { request_hash: string; status_code: number; response_body: string } | undefined;
    return row && { requestHash: row.request_hash, statusCode: row.status_code, body: row.response_body };
  }

  /** Run inside the transaction that made the result, so the result and its record commit together. */
  remember(userId: number, key: string, result: StoredResult, now: number): void {
    this.save.run(userId, key, result.requestHash, result.statusCode, result.body, now);
  }

  forgetExpired(now: number): void {
    this.purge.run(now - IDEMPOTENCY_WINDOW_MS);
  }
}
