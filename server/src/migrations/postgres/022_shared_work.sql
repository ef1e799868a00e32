-- What the processes of one deployment share: recent requests of each rate-limited sender, and when
-- each periodic job is next due, so that one process, not each, runs it.
CREATE TABLE rate_hits (
  key TEXT NOT NULL,
  -- Epoch milliseconds.
  at  BIGINT NOT NULL
);
CREATE INDEX rate_hits_by_key ON rate_hits (key, at);

CREATE TABLE periodic_jobs (
  name        TEXT PRIMARY KEY,
  next_run_at TEXT NOT NULL
);
