// The server-pg project: the same service tests on PostgreSQL. A cluster is started unless the
// run gives one (HEMALIA_TEST_DATABASE_URL, as .ci/run does); each test server then gets a
// database of its own, copied from a template that already holds the schema.
import pg from 'pg';
import { migratePostgres } from '../../src/store/open';
import { TEMPLATE_DATABASE } from '../helpers';
import { startCluster, type Cluster } from './cluster';

export default async function globalSetup(): Promise<void> {
  let cluster: Cluster | undefined;
  if (!process.env.HEMALIA_TEST_DATABASE_URL) {
    cluster = await startCluster();
    process.env.HEMALIA_TEST_DATABASE_URL = cluster.url;
  }
  (globalThis as { hemaliaCluster?: Cluster }).hemaliaCluster = cluster;
  const admin = new pg.Client({ connectionString: process.env.HEMALIA_TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await admin.end();
  }
  const url = new URL(process.env.HEMALIA_TEST_DATABASE_URL);
  url.pathname = `/${TEMPLATE_DATABASE}`;
  const pool = new pg.Pool({ connectionString: url.href, max: 1 });
  try {
    await migratePostgres(pool);
  } finally {
    await pool.end();
  }
}
