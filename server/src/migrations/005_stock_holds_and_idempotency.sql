-- Stock is held by an order from the moment it is placed, or its payment intent is made, until it is
-- cancelled or its intent is given up; `stock_held` says whether its lines are out of stock now, so
-- giving them back returns exactly what was taken, once.
ALTER TABLE orders ADD COLUMN stock_held INTEGER NOT NULL DEFAULT 0 CHECK (stock_held IN (0, 1));
-- Until now cash orders took their goods when placed and online ones when paid.
UPDATE orders SET stock_held = 1 WHERE status NOT IN ('awaiting_payment', 'cancelled');

-- A payment intent ends captured; or expired (not verified in time) or replaced (the customer
-- started another), which cancels its orders; refund_pending is money that arrived for an intent
-- already given up. The CHECK cannot be altered in place, so the table is rebuilt.
CREATE TABLE payments_next (
  id                 INTEGER PRIMARY KEY,
  group_id           INTEGER NOT NULL REFERENCES order_groups (id),
  gateway_order_id   TEXT NOT NULL UNIQUE,
  gateway_payment_id TEXT UNIQUE,
  amount_paise       INTEGER NOT NULL CHECK (amount_paise > 0),
  currency           TEXT NOT NULL DEFAULT 'INR',
  status             TEXT NOT NULL DEFAULT 'created' CHECK (status IN (
                       'created', 'captured', 'failed', 'expired', 'replaced', 'refund_pending')),
  created_at         TEXT NOT NULL,
  captured_at        TEXT,
  settled_at         TEXT
);
INSERT INTO payments_next (id, group_id, gateway_order_id, gateway_payment_id, amount_paise, currency, status,
                           created_at, captured_at)
  SELECT id, group_id, gateway_order_id, gateway_payment_id, amount_paise, currency, status, created_at, captured_at
  FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_by_group ON payments (group_id);
CREATE INDEX payments_open ON payments (created_at) WHERE status = 'created';

-- The first reply to a POST carrying an Idempotency-Key, so a retry gets it again instead of a
-- second order. Keys are the caller's own: one account cannot read another's replies.
CREATE TABLE idempotent_replies (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route        TEXT NOT NULL,
  key          TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status       INTEGER NOT NULL,
  reply        TEXT NOT NULL CHECK (json_valid(reply)),
  created_at   TEXT NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
