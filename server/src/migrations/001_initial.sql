-- Money columns end in _paise and hold integers; rupees exist only on the wire.
-- Timestamps are ISO-8601 UTC text so they sort and read the same everywhere.

CREATE TABLE users (
  id           INTEGER PRIMARY KEY,
  -- Indian numbers as their 10 digits, anything else in E.164.
  phone        TEXT NOT NULL UNIQUE,
  name         TEXT,
  role         TEXT,
  roles        TEXT NOT NULL DEFAULT '["customer"]' CHECK (json_valid(roles) AND json_type(roles) = 'array'),
  is_available INTEGER NOT NULL DEFAULT 0 CHECK (is_available IN (0, 1)),
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  -- SHA-256 of the bearer token: a copied database cannot be replayed as sign-ins.
  token_hash TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE shops (
  id                 INTEGER PRIMARY KEY,
  name               TEXT NOT NULL,
  city               TEXT NOT NULL,
  area               TEXT,
  address            TEXT,
  lat                REAL NOT NULL,
  lng                REAL NOT NULL,
  service_radius_km  REAL NOT NULL CHECK (service_radius_km > 0),
  -- Local shop time. closes earlier than opens means the shop trades past midnight.
  opens              TEXT NOT NULL CHECK (opens GLOB '[0-2][0-9]:[0-5][0-9]'),
  closes             TEXT NOT NULL CHECK (closes GLOB '[0-2][0-9]:[0-5][0-9]'),
  -- A manager's switch for a shop that is shut today whatever its hours say.
  closed             INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  -- NULL means the platform-wide value from config applies.
  delivery_fee_paise INTEGER CHECK (delivery_fee_paise >= 0),
  handling_fee_paise INTEGER CHECK (handling_fee_paise >= 0),
  delivery_minutes   INTEGER CHECK (delivery_minutes > 0),
  created_at         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE shop_managers (
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (shop_id, user_id)
);
CREATE INDEX shop_managers_by_user ON shop_managers (user_id);

CREATE TABLE categories (
  id       TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  short    TEXT NOT NULL,
  icon     TEXT NOT NULL,
  g1       TEXT NOT NULL,
  g2       TEXT NOT NULL,
  tint     TEXT NOT NULL,
  ink      TEXT NOT NULL,
  image    TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  category_id TEXT NOT NULL REFERENCES categories (id),
  name        TEXT NOT NULL,
  unit        TEXT,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  mrp_paise   INTEGER CHECK (mrp_paise >= 0),
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  barcode     TEXT,
  is_active   INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  image       TEXT,
  images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  description TEXT,
  tag         TEXT,
  rating      REAL CHECK (rating BETWEEN 0 AND 5),
  -- Minutes; NULL means the shop's delivery time.
  eta         INTEGER CHECK (eta > 0),
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX products_by_shop_category ON products (shop_id, category_id);
CREATE INDEX products_by_barcode ON products (barcode) WHERE barcode IS NOT NULL;

CREATE TABLE variants (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  label       TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  mrp_paise   INTEGER CHECK (mrp_paise >= 0),
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  barcode     TEXT,
  images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX variants_by_product ON variants (product_id, position);
CREATE INDEX variants_by_barcode ON variants (barcode) WHERE barcode IS NOT NULL;

CREATE TABLE coupons (
  code       TEXT PRIMARY KEY CHECK (code = upper(code)),
  label      TEXT NOT NULL,
  kind       TEXT NOT NULL CHECK (kind IN ('flat', 'pct')),
  -- Paise for a flat coupon, whole percent for a pct one.
  off        INTEGER NOT NULL CHECK (off > 0 AND (kind = 'flat' OR off <= 100)),
  min_paise  INTEGER NOT NULL DEFAULT 0 CHECK (min_paise >= 0),
  -- The most a pct coupon may take off; NULL for no cap.
  max_paise  INTEGER CHECK (max_paise > 0),
  -- NULL for a platform-wide coupon.
  shop_id    INTEGER REFERENCES shops (id) ON DELETE CASCADE,
  is_active  INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  position   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE promos (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  sub       TEXT NOT NULL DEFAULT '',
  tint      TEXT NOT NULL,
  tint_to   TEXT NOT NULL,
  image     TEXT,
  shop_id   INTEGER REFERENCES shops (id) ON DELETE CASCADE,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  position  INTEGER NOT NULL DEFAULT 0
);

-- Tunables the business changes without a release: fees, banners, payment methods, hints.
CREATE TABLE config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL CHECK (json_valid(value))
);

CREATE TABLE uploads (
  name         TEXT PRIMARY KEY,
  user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
