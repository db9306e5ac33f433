-- Idle expiry of sessions, request limits kept across restarts, and the pictures sent by users.

ALTER TABLE session_token ADD COLUMN lastUsedAt TEXT;
UPDATE session_token SET lastUsedAt = createdAt;

-- One counter per limit and key (an account, an address, a client): hits in the window that ends at resetAt (ms).
CREATE TABLE rate_limit (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  resetAt INTEGER NOT NULL
) WITHOUT ROWID;

-- Pictures users sent; one that no campaign names is removed after a day.
CREATE TABLE upload (
  name TEXT PRIMARY KEY,
  idUser INTEGER REFERENCES app_user (idUser) ON DELETE SET NULL,
  createdAt TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX upload_by_time ON upload (createdAt);

CREATE INDEX password_reset_by_user ON password_reset (idUser);
CREATE INDEX need_by_image ON need (image) WHERE image <> '';
