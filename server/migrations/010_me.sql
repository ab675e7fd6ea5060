-- The me page and what hangs off it: whether the cook takes orders, the address book for
-- deliveries, the working notes the resume shows, the platform's texts, recharge packages and
-- the uniforms bought from the me page.

-- 1 the cook takes orders, 2 not
ALTER TABLE users ADD COLUMN is_work_open INTEGER NOT NULL DEFAULT 2 CHECK (is_work_open IN (1, 2));

-- What a sandbox payment order pays for, beyond its purpose: the package or the uniform order.
ALTER TABLE payments ADD COLUMN ref_id INTEGER;

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 2,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, id);

-- The cook's working notes: the introduction, the jobs and the proof photos, as JSON lists.
CREATE TABLE user_notes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  synopsis TEXT NOT NULL DEFAULT '',
  work TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);

-- Help articles; type 2 are the cooks' own.
CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Recharge packages, in fen.
CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  full_price INTEGER NOT NULL CHECK (full_price > 0),
  send_price INTEGER NOT NULL DEFAULT 0 CHECK (send_price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A uniform bought from the me page: where it goes and its size; paid once its payment is.
CREATE TABLE uniform_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  chima TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX uniform_orders_user ON uniform_orders (user_id, id);
