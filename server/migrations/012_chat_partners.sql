-- A chat peer who is a customer is tied to the customer record of their orders: a cook writes only
-- to customer service and to the customers of the cook's own orders, and lists only those.
ALTER TABLE chat_peers ADD COLUMN customer_id INTEGER REFERENCES customers (id);
CREATE INDEX chat_peers_customer ON chat_peers (customer_id);

-- The daily cap counts one cook's messages over the last day.
CREATE INDEX chat_log_from_time ON chat_log (from_id, created_at);
