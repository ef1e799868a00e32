-- Each Firebase ID token opens one session: its SHA-256 (never the token) is kept until the token
-- itself lapses, so exchanging a copy again finds the session it opened instead of minting another.
CREATE TABLE exchanged_id_tokens (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  expires_at TEXT NOT NULL
);
CREATE INDEX exchanged_id_tokens_by_expiry ON exchanged_id_tokens (expires_at);
