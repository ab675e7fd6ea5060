-- The face checks of a cook's last day are counted before another is taken.
CREATE INDEX face_checks_user ON face_checks (user_id, created_at);
