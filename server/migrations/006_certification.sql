-- What a cook last submitted for each certification step, as the step's own fields (JSON text).
CREATE TABLE chef_steps (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  buzhou INTEGER NOT NULL CHECK (buzhou BETWEEN 1 AND 5),
  fields TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, buzhou)
);

-- Payment orders of the reference back-end's sandbox cashier; amounts in fen.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- what is paid for: 'uniform'
  purpose TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  pay_way INTEGER NOT NULL,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX payments_user ON payments (user_id, created_at);

-- Each face check a cook asked for; the ID number is kept only as its digest.
CREATE TABLE face_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idcard_hash TEXT NOT NULL,
  passed INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
