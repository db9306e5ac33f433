// Set before each server-pg test file: the helpers start their servers on PostgreSQL.
process.env.HEMALIA_TEST_BACKEND = 'postgres';
