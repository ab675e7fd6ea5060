-- The cook's own dishes (the dish library), which the signature menus and the resume draw on.
CREATE TABLE chef_foods (
  id INTEGER PRIMARY KEY,
  chef_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  cate_id INTEGER NOT NULL REFERENCES cuisines (id),
  food TEXT NOT NULL,
  batching TEXT NOT NULL,
  -- 1 with a surcharge, 2 without; the surcharge in fen
  up_dish INTEGER NOT NULL CHECK (up_dish IN (1, 2)),
  up_price INTEGER NOT NULL DEFAULT 0 CHECK (up_price >= 0),
  -- a stored path (this server's upload) or a seeded picture
  images TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  is_join INTEGER NOT NULL DEFAULT 2,
  is_familiarize INTEGER NOT NULL DEFAULT 2,
  is_plat INTEGER NOT NULL DEFAULT 2,
  created_at INTEGER NOT NULL
);
CREATE INDEX chef_foods_chef ON chef_foods (chef_id, id);
