-- What the account is told about its orders, and the phones its pushes go to.

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '',
  category   TEXT NOT NULL,
  -- The push's data.type: 'order.status' or 'chat.message'.
  type       TEXT NOT NULL,
  order_id   INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  read       INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, id);

-- A push token names one phone (or browser); it belongs to whoever signed in on it last.
CREATE TABLE devices (
  token      TEXT PRIMARY KEY CHECK (length(token) BETWEEN 1 AND 4096),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform   TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_by_user ON devices (user_id);
