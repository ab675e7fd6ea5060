-- The cook's money, in fen. Every change of a wallet figure is one row of money_logs written in
-- the same transaction, so the rows always add up to the figures.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- all income ever settled
  income_total INTEGER NOT NULL DEFAULT 0,
  -- income that may be withdrawn now (requests under review are already taken off)
  withdrawable INTEGER NOT NULL DEFAULT 0 CHECK (withdrawable >= 0),
  -- the account balance, topped up by recharges
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- which figure moved: 'withdrawable' or 'balance'
  account TEXT NOT NULL CHECK (account IN ('withdrawable', 'balance')),
  -- 1 recharge, 2 income, 3 expense
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  -- signed, in fen
  amount INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs (user_id, id);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bank TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards (user_id, id);

-- A withdrawal request: 1 under review, 2 paid out, 3 refused (its amount went back).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bank_id INTEGER REFERENCES bank_cards (id) ON DELETE SET NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
