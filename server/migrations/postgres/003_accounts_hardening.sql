-- The schema of 005_accounts_hardening.sql for PostgreSQL: the address's one form replaces lower(email),
-- which folds some letters ("İ") where the service's form does not.
ALTER TABLE app_user ADD COLUMN emailKey text;
CREATE UNIQUE INDEX app_user_email_key ON app_user (emailKey);
DROP INDEX IF EXISTS app_user_email;

-- The session that tied a push token to its account (see 005_accounts_hardening.sql).
ALTER TABLE device ADD COLUMN sessionHash text;

-- Client addresses an account signed in from (see 005_accounts_hardening.sql).
CREATE TABLE known_client (
  idUser integer NOT NULL REFERENCES app_user (idUser) ON DELETE CASCADE,
  clientHash text NOT NULL,
  lastSignInAt text NOT NULL,
  PRIMARY KEY (idUser, clientHash)
);

-- The stored size of each picture, for the quota per account.
ALTER TABLE upload ADD COLUMN bytes integer NOT NULL DEFAULT 0;
CREATE INDEX upload_by_user ON upload (idUser);
