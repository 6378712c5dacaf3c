import type { Db } from './db';
import { ReadCache } from './read_cache';
import { hashToken, looksLikeToken, newToken } from './tokens';

interface TokenRow {
  id: number;
  user_id: number;
  expires_at: number;
}

/** Bearer tokens, the browser sessions made from them, and password-reset tokens: all kept as digests. */
export class SessionStore {
  private readonly insertToken;
  private readonly findToken;
  /** Every request looks its token up; between writes the row cannot change. */
  private readonly liveTokens: ReadCache<TokenRow | undefined>;
  private readonly revokeToken;
  private readonly tokenById;
  /** Open sockets look their tokens up at every send; between writes the rows cannot change. */
  private readonly tokensById: ReadCache<TokenRow | undefined>;
  private readonly insertWebSession;
  private readonly findWebSession;
  private readonly dropWebSession;
  private readonly pruneWebSessions;
  private readonly pruneTokens;
  private readonly dropResets;
  private readonly dropSpentResets;
  private readonly insertReset;

  constructor(private readonly db: Db) {
    this.insertToken = db.prepare(
      'INSERT INTO api_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Expiry is checked against the caller's clock, so that a kept row stays right as time passes.
    this.findToken = db.prepare(
      'SELECT id, user_id, expires_at FROM api_tokens WHERE token_hash = ? AND revoked_at IS NULL',
    );
    this.liveTokens = new ReadCache(db, { entries: 4096 });
    this.revokeToken = db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    this.tokenById = db.prepare('SELECT id, user_id, expires_at FROM api_tokens WHERE id = ? AND revoked_at IS NULL');
    this.tokensById = new ReadCache(db, { entries: 4096 });
    this.insertWebSession = db.prepare(
      'INSERT INTO web_sessions (api_token_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // A browser session ends with the bearer token it came from.
    this.findWebSession = db.prepare(`
      SELECT w.id, a.user_id FROM web_sessions w JOIN api_tokens a ON a.id = w.api_token_id
      WHERE w.session_hash = ? AND w.expires_at > ? AND a.revoked_at IS NULL AND a.expires_at > ?`);
    this.dropWebSession = db.prepare('DELETE FROM web_sessions WHERE id = ?');
    // Sessions that can sign no one in any more: expired, or made from a token that has ended.
    this.pruneWebSessions = db.prepare(`
      DELETE FROM web_sessions WHERE id IN (
        SELECT id FROM web_sessions WHERE expires_at <= @now
        UNION SELECT w.id FROM web_sessions w JOIN api_tokens a ON a.id = w.api_token_id
          WHERE a.expires_at <= @now OR a.revoked_at IS NOT NULL
        LIMIT @limit)`);
    this.pruneTokens = db.prepare(`
      DELETE FROM api_tokens WHERE id IN (
        SELECT id FROM api_tokens WHERE (expires_at <= @now OR revoked_at IS NOT NULL)
          AND NOT EXISTS (SELECT 1 FROM web_sessions w WHERE w.api_token_id = api_tokens.id)
        LIMIT @limit)`);
    this.dropResets = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
    this.dropSpentResets = db.prepare('DELETE FROM password_resets WHERE expires_at <= ? OR used_at IS NOT NULL');
    this.insertReset = db.prepare(
      'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
  }

  issueToken(userId: number, now: number, lifetimeMs: number): string {
    const token = newToken();
    this.insertToken.run(userId, hashToken(token), now, now + lifetimeMs);
    return token;
  }

  /** The live token's id, its user and its expiry, or null for a missing, unknown, expired or revoked token. */
  findLiveToken(token: unknown, now: number): { tokenId: number; userId: number; expiresAt: number } | null {
    if (!looksLikeToken(token)) return null;
    const hash = hashToken(token);
    const row = this.liveTokens.get(hash, () => this.findToken.get(hash) as TokenRow | undefined);
    return row && row.expires_at > now ? { tokenId: row.id, userId: row.user_id, expiresAt: row.expires_at } : null;
  }

  revoke(tokenId: number, now: number): void {
    this.revokeToken.run(now, tokenId);
  }

  /** Whether the token is still neither revoked nor expired, whoever revoked it. */
  isTokenLive(tokenId: number, now: number): boolean {
    const row = this.tokensById.get(String(tokenId), () => this.tokenById.get(tokenId) as TokenRow | undefined);
    return row !== undefined && row.expires_at > now;
  }

  createWebSession(tokenId: number, now: number, lifetimeMs: number): string {
    const session = newToken();
    this.insertWebSession.run(tokenId, hashToken(session), now, now + lifetimeMs);
    return session;
  }

  findWebSessionUser(session: unknown, now: number): number | null {
    return this.findLiveWebSession(session, now)?.userId ?? null;
  }

  /** The browser session a cookie names, while it can still sign its user in. */
  findLiveWebSession(session: unknown, now: number): { sessionId: number; userId: number } | null {
    if (!looksLikeToken(session)) return null;
    const row = this.findWebSession.get(hashToken(session), now, now) as { id: number; user_id: number } | undefined;
    return row ? { sessionId: row.id, userId: row.user_id } : null;
  }

  endWebSession(sessionId: number): void {
    this.dropWebSession.run(sessionId);
  }

  /**
   * Deletes up to `limit` browser sessions and then up to `limit` bearer tokens that can sign no one
   * in any more (expired or revoked), and spent password resets; the number of rows deleted.
   */
  prune(now: number, limit: number): number {
    return this.db.transaction(() => {
      const sessions = this.pruneWebSessions.run({ now, limit }).changes;
      const tokens = this.pruneTokens.run({ now, limit }).changes;
      this.dropSpentResets.run(now);
      return Math.max(sessions, tokens);
    })();
  }

  /**
   * A new single-use reset token replaces any earlier one, which is deleted: an account has at most
   * one row, and expired or used rows of any account go too. Nothing sends the token anywhere yet.
   */
  createPasswordReset(userId: number, now: number, lifetimeMs: number): void {
    // Not worth waiting for the disk: a reset lost to a power cut is simply asked for again. Waiting
    // would take as long as all else the request does, and tell a registered address from an unknown one.
    const synchronous = this.db.pragma('synchronous', { simple: true }) as number;
    this.db.pragma('synchronous = NORMAL');
    try {
      this.db.transaction(() => {
        this.dropSpentResets.run(now);
        this.dropResets.run(userId);
        this.insertReset.run(userId, hashToken(newToken()), now, now + lifetimeMs);
      })();
    } finally {
      this.db.pragma(`synchronous = ${synchronous}`);
    }
  }
}
