-- Expired and revoked rows are pruned; these find them, and a token's browser sessions, by index.
CREATE INDEX IF NOT EXISTS api_tokens_expires ON api_tokens(expires_at);
CREATE INDEX IF NOT EXISTS api_tokens_revoked ON api_tokens(revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS web_sessions_token ON web_sessions(api_token_id);
CREATE INDEX IF NOT EXISTS web_sessions_expires ON web_sessions(expires_at);

