-- The live side of an order: every status change with its time, the rider's positions, and the
-- chat between the customer and the shop.

CREATE TABLE order_status_history (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT NOT NULL,
  to_status   TEXT NOT NULL,
  -- Who moved it: 'customer', 'shop' or 'rider'; actor_id is the account, when one acted.
  actor       TEXT NOT NULL CHECK (actor IN ('customer', 'shop', 'rider')),
  actor_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reason      TEXT,
  at          TEXT NOT NULL
);
CREATE INDEX order_status_history_by_order ON order_status_history (order_id, id);

-- A rider's reported positions; order_id says which delivery the ping was sent during, if any.
CREATE TABLE pings (
  id       INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  lat      REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng      REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  at       TEXT NOT NULL
);
CREATE INDEX pings_by_rider ON pings (rider_id, id);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- 'system' lines come from the server and have no sender.
  role       TEXT NOT NULL CHECK (role IN ('customer', 'shop', 'system')),
  sender_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_by_order ON messages (order_id, id);

-- How far each reader has read an order's chat, for the unread count on the tracking screen.
CREATE TABLE message_reads (
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (order_id, user_id)
);
