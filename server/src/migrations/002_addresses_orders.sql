-- Addresses, interest in uncovered places, and checkout: orders, their lines and online payments.

-- The platform's switch for a shop taken off the service altogether (unlike `closed`, which is
-- the manager's "shut today").
ALTER TABLE shops ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1));

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  label      TEXT NOT NULL,
  icon       TEXT NOT NULL,
  house      TEXT NOT NULL DEFAULT '',
  line       TEXT NOT NULL,
  city       TEXT NOT NULL,
  pincode    TEXT NOT NULL DEFAULT '',
  lat        REAL CHECK (lat BETWEEN -90 AND 90),
  lng        REAL CHECK (lng BETWEEN -180 AND 180),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK ((lat IS NULL) = (lng IS NULL))
);
CREATE INDEX addresses_by_user ON addresses (user_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

CREATE TABLE service_requests (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  lat          REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng          REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  city         TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- One checkout: the orders it made (one per shop) are paid together.
CREATE TABLE order_groups (
  id             INTEGER PRIMARY KEY,
  code           TEXT NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  payment_method TEXT NOT NULL,
  coupon_code    TEXT,
  created_at     TEXT NOT NULL
);
CREATE INDEX order_groups_by_user ON order_groups (user_id);

CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY,
  code               TEXT NOT NULL UNIQUE,
  group_id           INTEGER NOT NULL REFERENCES order_groups (id),
  user_id            INTEGER NOT NULL REFERENCES users (id),
  shop_id            INTEGER NOT NULL REFERENCES shops (id),
  -- awaiting_payment is internal: an online checkout whose payment is not yet verified, which
  -- neither the customer's lists nor the shop ever see.
  status             TEXT NOT NULL CHECK (status IN (
                       'awaiting_payment', 'placed', 'accepted', 'packed', 'ready', 'picked_up',
                       'out_for_delivery', 'delivered', 'cancelled', 'failed')),
  payment_method     TEXT NOT NULL,
  payment_status     TEXT NOT NULL CHECK (payment_status IN (
                       'pending', 'paid', 'refund_pending', 'refunded', 'failed', 'cancelled')),
  rider_id           INTEGER REFERENCES users (id) ON DELETE SET NULL,
  address_id         INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
  -- What the address said at checkout; editing or deleting it later must not move the delivery.
  address            TEXT NOT NULL CHECK (json_valid(address)),
  eta_minutes        INTEGER NOT NULL CHECK (eta_minutes > 0),
  subtotal_paise     INTEGER NOT NULL CHECK (subtotal_paise >= 0),
  mrp_total_paise    INTEGER NOT NULL CHECK (mrp_total_paise >= 0),
  delivery_fee_paise INTEGER NOT NULL CHECK (delivery_fee_paise >= 0),
  handling_fee_paise INTEGER NOT NULL CHECK (handling_fee_paise >= 0),
  discount_paise     INTEGER NOT NULL DEFAULT 0 CHECK (discount_paise >= 0),
  total_paise        INTEGER NOT NULL CHECK (total_paise >= 0),
  failure_reason     TEXT,
  created_at         TEXT NOT NULL,
  placed_at          TEXT,
  updated_at         TEXT NOT NULL
);
CREATE INDEX orders_by_user ON orders (user_id, id);
CREATE INDEX orders_by_group ON orders (group_id);
CREATE INDEX orders_by_shop_status ON orders (shop_id, status);
CREATE INDEX orders_by_rider ON orders (rider_id) WHERE rider_id IS NOT NULL;

CREATE TABLE order_items (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id  INTEGER REFERENCES products (id) ON DELETE SET NULL,
  variant_id  INTEGER REFERENCES variants (id) ON DELETE SET NULL,
  -- Copies at checkout, so the receipt stays true when the shop renames or reprices.
  name        TEXT NOT NULL,
  unit        TEXT NOT NULL DEFAULT '',
  image       TEXT,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  mrp_paise   INTEGER NOT NULL CHECK (mrp_paise >= 0),
  qty         INTEGER NOT NULL CHECK (qty > 0),
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_by_order ON order_items (order_id, position);
CREATE INDEX order_items_by_product ON order_items (product_id);

CREATE TABLE payments (
  id                 INTEGER PRIMARY KEY,
  group_id           INTEGER NOT NULL REFERENCES order_groups (id),
  gateway_order_id   TEXT NOT NULL UNIQUE,
  gateway_payment_id TEXT,
  amount_paise       INTEGER NOT NULL CHECK (amount_paise > 0),
  currency           TEXT NOT NULL DEFAULT 'INR',
  status             TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'captured', 'failed')),
  created_at         TEXT NOT NULL,
  captured_at        TEXT
);
CREATE INDEX payments_by_group ON payments (group_id);
