#!/usr/bin/env node
// Runs one statement on the PostgreSQL server of KORVALO_TEST_DATABASE_URL (CREATE/DROP DATABASE for the test runs).
import pg from 'pg';

const url = process.env.KORVALO_TEST_DATABASE_URL;
const statement = process.argv[2];
if (!url || !statement || !/^(CREATE|DROP) DATABASE [a-z0-9_ ]+(\(FORCE\))?$/i.test(statement)) {
  console.error('usage: KORVALO_TEST_DATABASE_URL=postgres://… node scripts/pg_admin.mjs "CREATE DATABASE name"');
  process.exit(2);
}
const client = new pg.Client({ connectionString: url });
await client.connect();
try {
  await client.query(statement);
} finally {
  await client.end();
}
