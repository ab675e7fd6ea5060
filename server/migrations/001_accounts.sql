-- Cooks, their logins and the SMS codes that prove a mobile number. Times are milliseconds since 1970.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  -- scrypt hash with its parameters and salt; NULL when the account was opened by SMS code alone
  password_hash TEXT,
  -- 0 while the password is one the platform gave out (or none): the app then asks the cook to set one
  has_own_password INTEGER NOT NULL DEFAULT 0 CHECK (has_own_password IN (0, 1)),
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  level_text TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  domicile TEXT NOT NULL DEFAULT '',
  domicile_text TEXT NOT NULL DEFAULT '',
  good_food TEXT NOT NULL DEFAULT '',
  edu TEXT NOT NULL DEFAULT '',
  chef_age INTEGER NOT NULL DEFAULT 0,
  if_chef INTEGER NOT NULL DEFAULT 0,
  referrer_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database does not log anyone in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- The certification application; a cook without a row never applied.
CREATE TABLE chef_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  renzheng_num INTEGER NOT NULL,
  shenhe_content TEXT NOT NULL DEFAULT '',
  -- uniform payment in fen; above 0 once paid
  gongzuofu_pay INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- Files this server stored, so that forms can only point at pictures that were really uploaded here.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
