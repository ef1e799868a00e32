-- Pushes to phones that the push service failed for a passing reason, waiting for another try, so
-- that neither a restart nor the end of the process that tried first loses them. Any process may
-- send a row: it takes it by moving next_attempt_at on (a lease), so only one of them sends it.
CREATE TABLE push_outbox (
  id              INTEGER PRIMARY KEY,
  -- A phone that is removed takes its waiting pushes with it.
  token           TEXT NOT NULL REFERENCES devices (token) ON DELETE CASCADE,
  -- Whose push it is: a phone since registered to another account is not sent it.
  user_id         INTEGER NOT NULL,
  platform        TEXT NOT NULL,
  -- The message as JSON: its notification and data.
  message         TEXT NOT NULL,
  -- Tries made so far.
  attempts        INTEGER NOT NULL CHECK (attempts >= 1),
  next_attempt_at TEXT NOT NULL,
  created_at      TEXT NOT NULL
);
CREATE INDEX push_outbox_due ON push_outbox (next_attempt_at);
