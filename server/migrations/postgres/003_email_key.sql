-- The schema of 005_email_key.sql for PostgreSQL: the address's one form replaces lower(email),
-- which folds some letters ("İ") where the service's form does not.
ALTER TABLE app_user ADD COLUMN emailKey text;
CREATE UNIQUE INDEX app_user_email_key ON app_user (emailKey);
DROP INDEX IF EXISTS app_user_email;
