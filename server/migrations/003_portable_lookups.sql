-- E-mail lookups are written lower(email) = lower(?) so that PostgreSQL and SQLite read them alike.
CREATE INDEX app_user_by_lower_email ON app_user (lower(email));
