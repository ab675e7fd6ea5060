-- Chat between a cook and the other side (another cook, a customer, customer service), the
-- cook's calendar, and the invitations a cook made.

DROP TABLE chat_messages;

-- The non-cook side of a chat. Their ids live above every cook's id (1000000 and up), so one
-- number names one chat account. `is_service` marks customer service, which answers by itself.
CREATE TABLE chat_peers (
  id INTEGER PRIMARY KEY CHECK (id >= 1000000),
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  is_service INTEGER NOT NULL DEFAULT 0
);

-- Every message, stored before it is delivered. `type` 'txt' or 'img' (the picture's address).
CREATE TABLE chat_log (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('txt', 'img')),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_log_pair ON chat_log (from_id, to_id, id);
CREATE INDEX chat_log_to ON chat_log (to_id, is_read);

-- The cook's three slots a day: 10 booked, 20 not taking orders, 30 open.
CREATE TABLE chef_schedule (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  zaoshang INTEGER NOT NULL DEFAULT 30,
  xiawu INTEGER NOT NULL DEFAULT 30,
  wanshang INTEGER NOT NULL DEFAULT 30,
  PRIMARY KEY (user_id, date)
);

-- Whom a cook invited: 1 customers, 2 cooks; the commission it earned, in fen.
CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  invited_id INTEGER NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  commission INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX invitations_inviter ON invitations (inviter_id, type, id);

-- The cook's share of good reviews, in percent.
ALTER TABLE users ADD COLUMN good_rate REAL NOT NULL DEFAULT 100;
