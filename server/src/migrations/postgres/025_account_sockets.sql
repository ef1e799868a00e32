-- The tracking sockets each process holds per account, so that one account's cap counts the sockets
-- it holds on every process; a process that stops reporting is left out until it reports again.
CREATE TABLE live_processes (
  process_id TEXT PRIMARY KEY,
  -- Epoch milliseconds of its last report.
  seen_at    BIGINT NOT NULL
);

CREATE TABLE account_sockets (
  process_id TEXT NOT NULL,
  user_id    BIGINT NOT NULL,
  sockets    INTEGER NOT NULL CHECK (sockets >= 0),
  PRIMARY KEY (process_id, user_id)
);
CREATE INDEX account_sockets_by_user ON account_sockets (user_id);
