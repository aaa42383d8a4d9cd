-- Money is kept in whole fen (cents); times are Unix seconds.

CREATE TABLE site_texts (
  field TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Server-side secrets (the payment sandbox key when none is configured). Never answered to clients.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  body BLOB NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  specs TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_cents INTEGER NOT NULL CHECK (market_cents >= 0),
  sold INTEGER NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  no_buy INTEGER NOT NULL DEFAULT 0,
  max_num INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_class ON products (class_id);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  ticket_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  jpush_id TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_tel ON sms_outbox (tel, id);

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);

CREATE TABLE cart_rows (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  added_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  title TEXT NOT NULL,
  tel TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  is_chosen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  status TEXT NOT NULL,
  pay_kind INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  note TEXT NOT NULL DEFAULT '',
  ship_name TEXT NOT NULL,
  ship_tel TEXT NOT NULL,
  ship_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- the payment kind that settled the order, once settled
  settled_by INTEGER,
  approved_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER
);
CREATE INDEX orders_member ON orders (member_id, id);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX order_items_order ON order_items (order_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  rating_described INTEGER NOT NULL CHECK (rating_described BETWEEN 1 AND 5),
  rating_service INTEGER NOT NULL CHECK (rating_service BETWEEN 1 AND 5),
  rating_delivery INTEGER NOT NULL CHECK (rating_delivery BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL,
  credited_at INTEGER
);
CREATE INDEX recharges_member ON recharges (member_id, id);

-- WeChat prepayments handed out by wxpay_api, so that the sandbox can tell what a prepay id pays for.
CREATE TABLE prepays (
  prepay_id TEXT PRIMARY KEY,
  ref TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  -- NULL: a message to every shopper
  member_id INTEGER REFERENCES members (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE device_reports (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members (id),
  jpush_id TEXT NOT NULL,
  model TEXT NOT NULL,
  uuid TEXT NOT NULL,
  network TEXT NOT NULL,
  lat TEXT NOT NULL,
  lon TEXT NOT NULL,
  address TEXT NOT NULL,
  system TEXT NOT NULL,
  source TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
