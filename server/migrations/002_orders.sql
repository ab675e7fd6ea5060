-- Orders booked by customers elsewhere. An order with no cook (chef_id NULL) is open in the order hall.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL
);

CREATE TABLE cuisines (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE dishes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  batching TEXT NOT NULL DEFAULT '',
  cuisine_id INTEGER REFERENCES cuisines (id),
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL DEFAULT 1,
  chef_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers (id),
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status BETWEEN 0 AND 9),
  after_sales INTEGER NOT NULL DEFAULT 2 CHECK (after_sales IN (1, 2)),
  is_confirm INTEGER NOT NULL DEFAULT 10,
  caipin_num INTEGER NOT NULL DEFAULT 0,
  -- amounts in fen; the API sends them as yuan text
  chef_get_price INTEGER NOT NULL DEFAULT 0,
  shicaiyusuan INTEGER,
  food_price INTEGER NOT NULL DEFAULT 0,
  batching_price INTEGER NOT NULL DEFAULT 0,
  wash_dishes_price INTEGER NOT NULL DEFAULT 0,
  live_killing_price INTEGER NOT NULL DEFAULT 0,
  chuju_price INTEGER NOT NULL DEFAULT 0,
  canju_price INTEGER NOT NULL DEFAULT 0,
  fuwuyuan_price INTEGER NOT NULL DEFAULT 0,
  food INTEGER NOT NULL DEFAULT 1,
  seasoning INTEGER NOT NULL DEFAULT 1,
  dishes INTEGER NOT NULL DEFAULT 1,
  killing INTEGER NOT NULL DEFAULT 1,
  caidan_id INTEGER NOT NULL DEFAULT 0,
  is_kuaisu_xiadan INTEGER NOT NULL DEFAULT 0,
  food_names TEXT NOT NULL DEFAULT '[]',
  door_time INTEGER NOT NULL,
  dining_time INTEGER NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  -- the city without its trailing 市, so "北京" and "北京市" find the same orders
  city_key TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  cate_names TEXT NOT NULL DEFAULT '',
  -- order number, cuisines and address in one text for the hall's keyword search
  search_text TEXT NOT NULL DEFAULT '',
  dm_images TEXT,
  clock_images TEXT,
  food_images TEXT,
  kitchen_images TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The hall reads open orders by type inside a latitude band, then by longitude; created_at rides
-- along so that the new-order check is answered from the index alone.
CREATE INDEX orders_open_geo ON orders (order_type, lat, lng, created_at) WHERE chef_id IS NULL;
CREATE INDEX orders_chef ON orders (chef_id, order_status);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  dish_id INTEGER REFERENCES dishes (id),
  image TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL DEFAULT 1,
  food_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_lines_order ON order_lines (order_id);

-- A cook who refused (or handed back) an open order no longer sees it in the hall.
CREATE TABLE order_refusals (
  chef_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, chef_id)
) WITHOUT ROWID;
