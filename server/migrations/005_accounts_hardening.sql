-- One form of each address (NFKC, lower case: made by the service), for look-ups, limits and
-- uniqueness alike. Filled by the service at start for the accounts written before it.
ALTER TABLE app_user ADD COLUMN emailKey TEXT;
CREATE UNIQUE INDEX app_user_email_key ON app_user (emailKey);
DROP INDEX IF EXISTS app_user_by_lower_email;

-- The session that tied a push token to its account: another account takes the token over only
-- once that session has ended (a sign-out on the device), never by a bare claim.
ALTER TABLE device ADD COLUMN sessionHash TEXT;

-- Client addresses (their digest with the account) an account signed in from: a right password
-- from one of them passes while strangers' guesses hold the account's limit.
CREATE TABLE known_client (
  idUser INTEGER NOT NULL REFERENCES app_user (idUser) ON DELETE CASCADE,
  clientHash TEXT NOT NULL,
  lastSignInAt TEXT NOT NULL,
  PRIMARY KEY (idUser, clientHash)
) WITHOUT ROWID;

-- The stored size of each picture, for the quota per account.
ALTER TABLE upload ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX upload_by_user ON upload (idUser);
