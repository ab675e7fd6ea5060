-- Invitations for other cooks to join an order, and who joined. A link carries both the order's id and
-- the share's id; the two must belong together before the order is shown or joined.

CREATE TABLE order_shares (
  share_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- the cook who shared the order
  chef_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_shares_order ON order_shares (order_id);

-- One row per cook and order: a second tap on "join" records nothing new.
CREATE TABLE order_share_joins (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  chef_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  share_id TEXT NOT NULL REFERENCES order_shares (share_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, chef_id)
) WITHOUT ROWID;
