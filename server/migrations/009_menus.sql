-- The cook's signature menus; the ingredient budget in fen, the dishes as the course groups' JSON.
CREATE TABLE signature_menus (
  id INTEGER PRIMARY KEY,
  chef_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  shiyong_num TEXT NOT NULL,
  shiyong_changjing TEXT NOT NULL,
  caixi_ids TEXT NOT NULL,
  shicai_yusuan INTEGER NOT NULL CHECK (shicai_yusuan >= 0),
  caipin_json TEXT NOT NULL,
  -- 1 waiting for review, 2 approved
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX signature_menus_chef ON signature_menus (chef_id, id);

-- The menus the workshop submitted: a short name and the dishes it put in.
CREATE TABLE workshop_menus (
  id INTEGER PRIMARY KEY,
  chef_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  foods TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
